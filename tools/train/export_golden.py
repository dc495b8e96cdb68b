#!/usr/bin/python3
"""Writes the golden export fixture: a small two-part network exported by the trainer's own
exporter, and the outputs the trainer's float model gives for a handful of fixed feature sets.
The TypeScript test reads both and must agree within the quantisation's error, which catches
transposed layers, a shifted feature id or a wrong role table in the exporter.

  /usr/bin/python3 tools/train/export_golden.py
"""

import json
import os

import torch

from train import make_model, write_skn

HERE = os.path.dirname(os.path.abspath(__file__))

SETS = [
    [],
    [0, 31, 288, 293],
    [5, 17, 28, 300, 309, 310, 406, 407, 700],
    [1, 2, 3, 64, 96, 128, 160, 192, 224, 256, 300, 533, 549, 564, 565, 600, 707],
    [31, 63, 95, 127, 159, 191, 223, 255, 287, 319, 351, 383, 415, 447, 479, 511, 543, 575, 607, 639, 671, 703],
    list(range(0, 708, 7)),
]


def main():
    torch.manual_seed(20261220)
    parts = [make_model(708, [24, 12, 1]), make_model(565, [16, 8, 4, 1])]
    with torch.no_grad():
        for model in parts:
            for layer in model:
                if isinstance(layer, torch.nn.Linear):
                    # Large weights so that every feature moves the output visibly.
                    layer.weight.mul_(3.0)
                    layer.bias.uniform_(-0.3, 0.3)
    roles = [0, 1, 0, 1, 0, 1, 0, 1, 1, 0]
    path = os.path.join(HERE, 'fixtures', 'golden.skn')
    write_skn(path, roles, parts)
    outputs = []
    for role in range(10):
        row = []
        model = parts[roles[role]]
        inputs = model[0].in_features
        for features in SETS:
            x = torch.zeros(1, inputs)
            for j in features:
                if j < inputs:
                    x[0, j] = 1
            with torch.no_grad():
                y = float(model(x)[0, 0])
            row.append(y)
        outputs.append(row)
    with open(os.path.join(HERE, 'fixtures', 'golden.json'), 'w') as f:
        json.dump({'sets': SETS, 'outputs': outputs}, f)
    print(f'{len(SETS)} Merkmalsmengen × 10 Rollen geschrieben')


if __name__ == '__main__':
    main()
