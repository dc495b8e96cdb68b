#!/usr/bin/env bash
# Installs the trainer's Python side from Debian's packages: PyTorch with the OpenMP build of
# OpenBLAS (the default pthread build spins and is far slower on many cores). The trainer must
# run with /usr/bin/python3, the interpreter these packages are built for.
set -euo pipefail
if /usr/bin/python3 -c 'import torch' 2>/dev/null; then
  echo "python3-torch ist schon installiert"
  exit 0
fi
SUDO=""
if [ "$(id -u)" != "0" ]; then SUDO="sudo"; fi
$SUDO apt-get update -qq
DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq python3-torch libopenblas0-openmp python3-numpy
/usr/bin/python3 -c 'import torch; print("torch", torch.__version__, "threads", torch.get_num_threads())'
