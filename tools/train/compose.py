#!/usr/bin/python3
"""Writes a "kiemo" SKN1 file whose parts come from different checkpoint folders, role by role:
the parts are independent networks, and the decisions of one phase compare positions of the
same roles, so a generation can replace the card-play parts and keep the bidding parts. A source
may also be a kiemo .skn file (its parts are read back as the trainer exported them).

  /usr/bin/python3 tools/train/compose.py --out tools/train/runs/kiemo_mix.skn \\
    --roles 0-3=tools/train/checkpoints/gen0 4-9=tools/train/checkpoints/gen1k
"""

import argparse
import os
import sys

import torch

sys.path.insert(0, os.path.dirname(os.path.abspath(__file__)))
import train  # noqa: E402


def main():
    p = argparse.ArgumentParser(description=__doc__, formatter_class=argparse.RawDescriptionHelpFormatter)
    p.add_argument('--out', required=True)
    p.add_argument('--roles', nargs='+', required=True,
                   help='ROLES=SOURCE, e.g. 0-3=checkpoints/gen0; a source ending in .skn is a kiemo file')
    args = p.parse_args()
    source = {}
    for item in args.roles:
        roles, _, folder = item.partition('=')
        for role in train.parse_roles(roles):
            source[role] = folder
    missing = [r for r in range(train.ROLES) if r not in source]
    if missing:
        raise SystemExit(f'keine Quelle für Rolle {missing}')
    files = {}
    models = []
    for role in range(train.ROLES):
        model = train.make_model(train.KIEMO_INPUTS)
        if source[role].endswith('.skn'):
            if source[role] not in files:
                files[source[role]] = train.read_skn(source[role])
            roles, parts = files[source[role]]
            model.load_state_dict(parts[roles[role]])
        else:
            model.load_state_dict(torch.load(os.path.join(source[role], f'kiemo{role}.pt')))
        models.append(model)
        print(f'Rolle {role}: {source[role]}')
    size = train.write_skn(args.out, list(range(train.ROLES)), models)
    print(f'{args.out}: {size} Bytes')


if __name__ == '__main__':
    sys.exit(main())
