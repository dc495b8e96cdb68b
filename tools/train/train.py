#!/usr/bin/python3
"""Trains the value networks of Ravoz and Kiemo from self-play data and exports them as SKN1.

Run with Debian's interpreter (/usr/bin/python3): PyTorch comes from the python3-torch package
(tools/train/setup.sh installs it). The data files are written by tools/train/generate.ts.

  /usr/bin/python3 tools/train/train.py --net ravoz --data data/train/gen0 --out public/assets/nets/ravoz.skn
  /usr/bin/python3 tools/train/train.py --net kiemo --data data/train/gen0 --out public/assets/nets/kiemo.skn

A network estimates the acting seat's score for the hand divided by 300 (tanh output, −1..1).
"ravoz" is one part for all ten roles that never sees the other seats' bids (features 533..564),
exactly as the player evaluates it; "kiemo" is one part per role reading features 0..564.
"""

import argparse
import glob
import json
import os
import struct
import sys
import time

import numpy as np
import torch

FEATURES = 708
HIDDEN = [1024, 512, 256, 128, 64, 1]
ROLES = 10
BIDS = (533, 565)  # features hidden from Ravoz
KIEMO_INPUTS = 565
Q_MAX = 32767


# ---------------------------------------------------------------------------------------------
# Data: files "*.skd" of the generator. Layout (little-endian):
#   "SKD1", u32 samples N, u32 ids T, (N+1) × u32 offsets, N × u8 roles, N × f32 targets,
#   T × u16 feature ids (each sample's ids ascending).
# ---------------------------------------------------------------------------------------------

def read_skd(path):
    with open(path, 'rb') as f:
        raw = f.read()
    if raw[:4] != b'SKD1':
        raise ValueError(f'{path}: keine Trainingsdatei')
    n, t = struct.unpack_from('<II', raw, 4)
    at = 12
    offsets = np.frombuffer(raw, dtype='<u4', count=n + 1, offset=at)
    at += 4 * (n + 1)
    roles = np.frombuffer(raw, dtype='u1', count=n, offset=at)
    at += n
    targets = np.frombuffer(raw, dtype='<f4', count=n, offset=at)
    at += 4 * n
    ids = np.frombuffer(raw, dtype='<u2', count=t, offset=at)
    return offsets, roles, targets, ids


def parse_roles(text):
    """'all', or roles and ranges such as '0-3' or '4,6,8'."""
    if text == 'all':
        return set(range(ROLES))
    out = set()
    for piece in text.split(','):
        lo, _, hi = piece.partition('-')
        out.update(range(int(lo), int(hi or lo) + 1))
    return out


def load(dirs, groups, inputs, hide_bids, limit, dir_roles=None, dir_files=None, teacher=None, teach=0.0):
    """Reads every data file once. `groups` maps a name to the roles it trains on; returns, per
    name, dense uint8 feature rows (inputs wide) and targets, at most `limit` samples each.
    `dir_roles` (one per folder) keeps only those roles of a folder, `dir_files` only its first
    so many files: positions of one phase may come from one generation, the rest from another.
    With a `teacher` (a full-width Ravoz model) each target becomes
    `teach × teacher value + (1 − teach) × outcome`: the teacher's value of a position is smooth
    where one hand's outcome is a single noisy draw. Positions without an outcome (target NaN:
    the other actions of a decision) take the teacher's value, and are left out without one."""
    files = []
    for i, d in enumerate(dirs):
        found = sorted(glob.glob(os.path.join(d, '*.skd')))
        if dir_files and dir_files[i] > 0:
            found = found[:dir_files[i]]
        allowed = parse_roles(dir_roles[i]) if dir_roles else set(range(ROLES))
        files += [(f, allowed) for f in found]
    if not files:
        raise SystemExit(f'keine Trainingsdaten in {dirs}')
    parts = {name: ([], []) for name in groups}
    counts = {name: 0 for name in groups}
    for path, allowed in files:
        offsets, roles, targets, ids = read_skd(path)
        lengths = (offsets[1:] - offsets[:-1]).astype(np.int64)
        sample_of = np.repeat(np.arange(len(roles)), lengths)
        ok = ids < inputs
        if hide_bids:
            ok &= (ids < BIDS[0]) | (ids >= BIDS[1])
        for name, keep_roles in groups.items():
            if limit and counts[name] >= limit:
                continue
            sel = np.nonzero(np.isin(roles, [r for r in keep_roles if r in allowed]))[0]
            if teacher is None:
                # Positions without an outcome of their own (NaN) need a teacher.
                sel = sel[~np.isnan(targets[sel])]
            if limit:
                sel = sel[:limit - counts[name]]
            if len(sel) == 0:
                continue
            row = np.full(len(roles), -1, dtype=np.int64)
            row[sel] = np.arange(len(sel))
            r = row[sample_of]
            use = ok & (r >= 0)
            x = np.zeros((len(sel), inputs), dtype=np.uint8)
            x[r[use], ids[use].astype(np.int64)] = 1
            y = np.asarray(targets[sel], dtype=np.float32)
            if teacher is not None:
                full = np.zeros((len(sel), FEATURES), dtype=np.uint8)
                every = r >= 0
                full[r[every], ids[every].astype(np.int64)] = 1
                t = teacher_values(teacher, full)
                y = np.where(np.isnan(y), t, teach * t + (1 - teach) * np.clip(np.nan_to_num(y), -1.0, 1.0))
            parts[name][0].append(x)
            parts[name][1].append(y)
            counts[name] += len(sel)
        if limit and all(c >= limit for c in counts.values()):
            break
    out = {}
    for name, (xs, ys) in parts.items():
        if not xs:
            out[name] = (np.zeros((0, inputs), np.uint8), np.zeros(0, np.float32))
        else:
            out[name] = (np.concatenate(xs), np.clip(np.concatenate(ys), -1.0, 1.0))
    return out


# ---------------------------------------------------------------------------------------------
# Model and export
# ---------------------------------------------------------------------------------------------

def make_model(inputs, hidden=HIDDEN):
    layers = []
    n = inputs
    for i, m in enumerate(hidden):
        layers.append(torch.nn.Linear(n, m))
        if i < len(hidden) - 1:
            layers.append(torch.nn.ReLU())
        n = m
    layers.append(torch.nn.Tanh())
    return torch.nn.Sequential(*layers)


def linears(model):
    return [l for l in model if isinstance(l, torch.nn.Linear)]


def part_bytes(model):
    """One SKN1 part: per layer n, m, biases, per-output scales, weights output-major."""
    out = bytearray()
    ls = linears(model)
    out += struct.pack('<I', len(ls))
    for layer in ls:
        w = layer.weight.detach().double().numpy()  # (m, n): output-major already
        b = layer.bias.detach().float().numpy()
        m, n = w.shape
        peak = np.abs(w).max(axis=1)
        scale = np.where(peak > 0, peak / Q_MAX, 1.0).astype(np.float32)
        q = np.clip(np.rint(w / scale.astype(np.float64)[:, None]), -Q_MAX, Q_MAX).astype('<i2')
        out += struct.pack('<II', n, m)
        out += b.astype('<f4').tobytes()
        out += scale.astype('<f4').tobytes()
        out += q.tobytes()
    return bytes(out)


def read_skn(path):
    """The parts of an SKN1 file as PyTorch state dicts (weights dequantised) and the role map:
    a shipped file can warm-start a training run or teach another network."""
    with open(path, 'rb') as f:
        raw = f.read()
    if raw[:4] != b'SKN1':
        raise SystemExit(f'{path}: keine Netz-Datei')
    count, = struct.unpack_from('<I', raw, 4)
    roles = list(struct.unpack_from('<10I', raw, 8))
    at = 48
    parts = []
    for _ in range(count):
        layers, = struct.unpack_from('<I', raw, at)
        at += 4
        state = {}
        for i in range(layers):
            n, m = struct.unpack_from('<II', raw, at)
            at += 8
            b = np.frombuffer(raw, dtype='<f4', count=m, offset=at).astype(np.float32)
            at += 4 * m
            scale = np.frombuffer(raw, dtype='<f4', count=m, offset=at).astype(np.float64)
            at += 4 * m
            q = np.frombuffer(raw, dtype='<i2', count=m * n, offset=at).reshape(m, n)
            at += 2 * m * n
            state[f'{2 * i}.weight'] = torch.from_numpy((q * scale[:, None]).astype(np.float32))
            state[f'{2 * i}.bias'] = torch.from_numpy(b.copy())
        parts.append(state)
    if at != len(raw):
        raise SystemExit(f'{path}: {len(raw) - at} Bytes nach dem letzten Teil')
    return roles, parts


def teacher_values(teacher, dense, hide_bids=True, batch=8192):
    """The teacher network's values of full-width feature rows (Ravoz reads them without the
    other seats' bids, as its player does)."""
    out = np.empty(len(dense), dtype=np.float32)
    with torch.no_grad():
        for s in range(0, len(dense), batch):
            xb = torch.from_numpy(dense[s:s + batch]).float()
            if hide_bids:
                xb[:, BIDS[0]:BIDS[1]] = 0
            out[s:s + batch] = teacher(xb).squeeze(1).numpy()
    return out


def write_skn(path, roles, models):
    data = bytearray(b'SKN1')
    data += struct.pack('<I', len(models))
    data += struct.pack('<10I', *roles)
    for model in models:
        data += part_bytes(model)
    tmp = path + '.tmp'
    with open(tmp, 'wb') as f:
        f.write(data)
    os.replace(tmp, path)
    return len(data)


# ---------------------------------------------------------------------------------------------
# Training
# ---------------------------------------------------------------------------------------------

def train_one(name, x, y, args, init=None):
    n = len(y)
    if n < 100 and init is not None:
        # Too little to learn from: a warm-started part keeps what it knew.
        print(f'{name}: nur {n} Proben, Teil bleibt wie er war', flush=True)
        model = make_model(x.shape[1])
        model.load_state_dict(init)
        return model, {'samples': int(n), 'val_mse': None, 'variance': None, 'seconds': 0}
    if n < 100:
        # Too little to learn from (a role the data hardly reaches): an untrained part that
        # answers about 0, so the role is judged as even rather than at random.
        print(f'{name}: nur {n} Proben, Teil bleibt neutral', flush=True)
        model = make_model(x.shape[1])
        with torch.no_grad():
            linears(model)[-1].weight.zero_()
            linears(model)[-1].bias.zero_()
        return model, {'samples': int(n), 'val_mse': None, 'variance': None, 'seconds': 0}
    rng = np.random.default_rng(args.seed)
    order = rng.permutation(n)
    holdout = max(1, min(n // 20, 50_000))
    val_idx, train_idx = order[:holdout], order[holdout:]
    model = make_model(x.shape[1])
    if init is not None:
        model.load_state_dict(init)
    opt = torch.optim.Adam(model.parameters(), lr=args.lr)
    steps_per_epoch = max(1, len(train_idx) // args.batch)
    total_steps = steps_per_epoch * args.epochs
    # A one-cycle schedule needs a few steps to rise and fall; a handful of batches use the base rate.
    sched = (torch.optim.lr_scheduler.OneCycleLR(opt, max_lr=args.lr, total_steps=total_steps, pct_start=0.1)
             if total_steps >= 50 else None)
    xv = torch.from_numpy(x[val_idx]).float()
    yv = torch.from_numpy(y[val_idx]).unsqueeze(1)
    base = float(((yv - yv.mean()) ** 2).mean())
    start = time.time()
    step = 0
    for epoch in range(args.epochs):
        model.train()
        perm = rng.permutation(train_idx)
        seen = 0
        loss_sum = 0.0
        for s in range(steps_per_epoch):
            b = perm[s * args.batch:(s + 1) * args.batch]
            xb = torch.from_numpy(x[b]).float()
            yb = torch.from_numpy(y[b]).unsqueeze(1)
            opt.zero_grad()
            loss = torch.nn.functional.mse_loss(model(xb), yb)
            loss.backward()
            opt.step()
            if sched is not None and step < total_steps - 1:
                sched.step()
            step += 1
            seen += len(b)
            loss_sum += float(loss) * len(b)
            if args.max_seconds and time.time() - start > args.max_seconds:
                break
        model.eval()
        with torch.no_grad():
            val = float(torch.nn.functional.mse_loss(model(xv), yv))
        rate = seen / max(1e-9, time.time() - start) if epoch == 0 else None
        print(f'{name}: Epoche {epoch + 1}/{args.epochs}  train {loss_sum / max(1, seen):.5f}  '
              f'val {val:.5f}  (Varianz {base:.5f})  {time.time() - start:.0f} s'
              + (f'  {rate:.0f} Proben/s' if rate else ''), flush=True)
        if args.max_seconds and time.time() - start > args.max_seconds:
            break
    return model, {'samples': int(n), 'val_mse': val, 'variance': base, 'seconds': round(time.time() - start, 1)}


def main():
    p = argparse.ArgumentParser(description=__doc__, formatter_class=argparse.RawDescriptionHelpFormatter)
    p.add_argument('--net', choices=['ravoz', 'kiemo'], required=True)
    p.add_argument('--data', nargs='+', required=True, help='folders with *.skd files')
    p.add_argument('--data-roles', nargs='+', default=None,
                   help='per data folder: the roles kept from it ("all", "0-3", "4-9", …)')
    p.add_argument('--data-files', nargs='+', type=int, default=None,
                   help='per data folder: use only its first so many files (0: all)')
    p.add_argument('--out', required=True, help='the .skn file to write')
    p.add_argument('--epochs', type=int, default=4)
    p.add_argument('--batch', type=int, default=1024)
    p.add_argument('--lr', type=float, default=1e-3)
    p.add_argument('--threads', type=int, default=8)
    p.add_argument('--limit', type=int, default=0, help='at most this many samples per network')
    p.add_argument('--max-seconds', type=float, default=0, help='stop each network after this time')
    p.add_argument('--seed', type=int, default=1)
    p.add_argument('--checkpoint', default='', help='folder for the PyTorch weights (warm start and resume)')
    p.add_argument('--report', default='', help='JSON file for the training figures')
    p.add_argument('--init', default='', help='warm start from this .skn file where no checkpoint exists')
    p.add_argument('--teacher', default='', help='a "ravoz" .skn file whose values blend into the targets')
    p.add_argument('--teach', type=float, default=0.0, help='share of the teacher in each target (0..1)')
    args = p.parse_args()
    torch.set_num_threads(args.threads)
    torch.manual_seed(args.seed)
    report = {'net': args.net, 'data': args.data, 'epochs': args.epochs, 'parts': []}
    start = time.time()

    def ckpt(name):
        return os.path.join(args.checkpoint, name + '.pt') if args.checkpoint else ''

    shipped = read_skn(args.init) if args.init else None

    def init_of(name):
        path = ckpt(name)
        if path and os.path.exists(path):
            print(f'{name}: Warmstart aus {path}')
            return torch.load(path)
        if shipped is not None:
            roles, parts = shipped
            role = 0 if name == 'ravoz' else int(name[len('kiemo'):])
            print(f'{name}: Warmstart aus {args.init}')
            return parts[roles[role]]
        return None

    teacher = None
    if args.teacher:
        roles, parts = read_skn(args.teacher)
        if len(parts) != 1:
            raise SystemExit(f'{args.teacher}: ein Lehrer hat genau einen Teil')
        teacher = make_model(FEATURES)
        teacher.load_state_dict(parts[0])
        teacher.eval()
        report['teacher'] = {'file': args.teacher, 'share': args.teach}

    def save(name, model):
        path = ckpt(name)
        if path:
            os.makedirs(args.checkpoint, exist_ok=True)
            torch.save(model.state_dict(), path)

    if args.net == 'ravoz':
        x, y = load(args.data, {'ravoz': list(range(ROLES))}, FEATURES, True, args.limit,
                    args.data_roles, args.data_files, teacher, args.teach)['ravoz']
        print(f'ravoz: {len(y)} Proben', flush=True)
        model, info = train_one('ravoz', x, y, args, init_of('ravoz'))
        save('ravoz', model)
        report['parts'].append(info)
        models, roles = [model], [0] * ROLES
    else:
        models = []
        data = load(args.data, {role: [role] for role in range(ROLES)}, KIEMO_INPUTS, False, args.limit,
                    args.data_roles, args.data_files, teacher, args.teach)
        for role in range(ROLES):
            x, y = data.pop(role)
            print(f'kiemo Rolle {role}: {len(y)} Proben', flush=True)
            model, info = train_one(f'kiemo/{role}', x, y, args, init_of(f'kiemo{role}'))
            save(f'kiemo{role}', model)
            info['role'] = role
            report['parts'].append(info)
            models.append(model)
        roles = list(range(ROLES))
    size = write_skn(args.out, roles, models)
    report['bytes'] = size
    report['seconds'] = round(time.time() - start, 1)
    print(json.dumps(report, indent=1))
    if args.report:
        with open(args.report, 'w') as f:
            json.dump(report, f, indent=1)


if __name__ == '__main__':
    sys.exit(main())
