#!/usr/bin/env bash
# On-policy rounds for one net character, one after the other, unattended:
#
#   bash tools/train/rounds.sh kiemo 3 6 tools/train/runs/kiemo_k2.skn tools/train/checkpoints/k2
#
# Round k plays HANDS hands with the best file so far (the character as it plays in the arena, in
# one seat against two Dazids, seats rotating, only its own positions recorded), trains EPOCHS epochs
# (default one) from the best file's checkpoint on this round's and the previous round's data, and compares the
# candidate with the best file on the same deals (`pair.ts`, PAIR_HANDS hands, a seed of its own
# per round so that choosing never fits the arena's deals). The candidate becomes the best file
# when its gain's 95 % interval lies above zero. Every step logs to runs/<name>_r<k>.*; a round
# whose files exist is not played again, so an interrupted run goes on where it stopped.
#
# The best file's checkpoint folder may be missing (a fresh clone has only the shipped files): the
# first round then warm-starts from the best file itself. TEACHER (a "ravoz" file) and TEACH (its
# share of each target, 0..1) blend that network's values into the targets; SIBLINGS (with a
# teacher) records up to that many other actions' positions of each decision, labelled by it.
set -euo pipefail
cd "$(dirname "$0")/../.."

name=$1 first=$2 last=$3 best=$4 bestckpt=$5
hands=${HANDS:-150000}
pair_hands=${PAIR_HANDS:-12000}
workers=${WORKERS:-14}
explore=${EXPLORE:-0.03}
explore_before=${EXPLORE_BEFORE:-0.1}
lr=${LR:-3e-4}
epochs=${EPOCHS:-1}
siblings=${SIBLINGS:-0}
teacher=${TEACHER:-}
teach=${TEACH:-0}
T=tools/train
mkdir -p "$T/runs" "$T/checkpoints" "$T/data"
log() { echo "$(date +%H:%M:%S) $*" | tee -a "$T/runs/${name}_rounds.log"; }

for ((k = first; k <= last; k++)); do
  data=$T/data/${name}_r$k
  cand=$T/runs/${name}_r$k.skn
  ckpt=$T/checkpoints/${name}_r$k
  log "round $k: plays $best"
  npx tsx $T/generate.ts --out "$data" --hands "$hands" --chunk 2500 --seed $((1000 + k)) \
    --workers "$workers" --players "$name,dazid,dazid" --rotate --record 0 --keep-play 10 \
    --explore "$explore" --explore-before "$explore_before" --on-policy --siblings "$siblings" "--$name" "$best" \
    >"$T/runs/${name}_r${k}_generate.log" 2>&1
  sets=("$data")
  [ -d "$T/data/${name}_r$((k - 1))" ] && sets+=("$T/data/${name}_r$((k - 1))")
  if [ ! -f "$cand" ]; then
    rm -rf "$ckpt"
    if [ -d "$bestckpt" ]; then cp -r "$bestckpt" "$ckpt"; fi
    extra=(--init "$best")
    [ -n "$teacher" ] && extra+=(--teacher "$teacher" --teach "$teach")
    /usr/bin/python3 $T/train.py --net "$name" --data "${sets[@]}" --out "$cand" --epochs "$epochs" \
      --lr "$lr" --threads "$workers" --checkpoint "$ckpt" --report "$T/runs/${name}_r$k.json" \
      "${extra[@]}" >"$T/runs/${name}_r${k}_train.log" 2>&1
  fi
  npx tsx $T/pair.ts --character "$name" --a "$best" --b "$cand" --hands "$pair_hands" \
    --seed $((100 + k)) --threads "$workers" >"$T/runs/${name}_r${k}_pair.json"
  result=$(tail -1 "$T/runs/${name}_r${k}_pair.json")
  log "round $k: $result"
  if node -e "process.exit(JSON.parse(process.argv[1]).ciLow > 0 ? 0 : 1)" "$result"; then
    best=$cand bestckpt=$ckpt
    log "round $k: kept, best is now $best"
  fi
done
log "best: $best ($bestckpt)"
