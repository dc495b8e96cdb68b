;; WebAssembly SIMD kernels of the network evaluation. Each lane holds one output's sum as a
;; double; eight outputs (four lanes of two) are summed at a time over all inputs, in ascending
;; input order, with a separate multiply and add (WebAssembly has no fused multiply-add), so every
;; output receives exactly the additions of the TypeScript evaluator, in the same order: the
;; results are identical bit for bit.
;;
;; Weights are single-precision reals stored input-major (row j holds the m weights of input j);
;; activations and biases are doubles. All offsets are byte addresses in the memory the net
;; hands in, which also holds the weights.
;;
;; Rebuild the embedded bytes with: npx tsx tools/build_net_kernel.ts
(module
  (import "net" "memory" (memory 1))

  ;; out[k] = bias[k] + Σ_t w[active[t]·m + k] for k < m (m a multiple of 8);
  ;; active: `count` ascending u16 feature indices; bias: m doubles.
  (func (export "first")
    (param $w i32) (param $m i32) (param $active i32) (param $count i32) (param $bias i32) (param $out i32)
    (local $k i32) (local $t i32) (local $p i32) (local $stride i32)
    (local $a0 v128) (local $a1 v128) (local $a2 v128) (local $a3 v128) (local $x v128) (local $y v128)
    (local.set $stride (i32.shl (local.get $m) (i32.const 2)))
    (local.set $k (i32.const 0))
    (block $kdone
      (loop $kloop
        (br_if $kdone (i32.ge_u (local.get $k) (local.get $m)))
        (local.set $a0 (v128.load offset=0 (i32.add (local.get $bias) (i32.shl (local.get $k) (i32.const 3)))))
        (local.set $a1 (v128.load offset=16 (i32.add (local.get $bias) (i32.shl (local.get $k) (i32.const 3)))))
        (local.set $a2 (v128.load offset=32 (i32.add (local.get $bias) (i32.shl (local.get $k) (i32.const 3)))))
        (local.set $a3 (v128.load offset=48 (i32.add (local.get $bias) (i32.shl (local.get $k) (i32.const 3)))))
        (local.set $t (i32.const 0))
        (block $tdone
          (loop $tloop
            (br_if $tdone (i32.ge_u (local.get $t) (local.get $count)))
            ;; p = w + (active[t]·m + k)·4
            (local.set $p
              (i32.add (local.get $w)
                (i32.add
                  (i32.mul (i32.load16_u (i32.add (local.get $active) (i32.shl (local.get $t) (i32.const 1)))) (local.get $stride))
                  (i32.shl (local.get $k) (i32.const 2)))))
            (local.set $x (v128.load offset=0 (local.get $p)))
            (local.set $y (v128.load offset=16 (local.get $p)))
            (local.set $a0 (f64x2.add (local.get $a0) (f64x2.promote_low_f32x4 (local.get $x))))
            (local.set $a1 (f64x2.add (local.get $a1)
              (f64x2.promote_low_f32x4 (i8x16.shuffle 8 9 10 11 12 13 14 15 0 1 2 3 4 5 6 7 (local.get $x) (local.get $x)))))
            (local.set $a2 (f64x2.add (local.get $a2) (f64x2.promote_low_f32x4 (local.get $y))))
            (local.set $a3 (f64x2.add (local.get $a3)
              (f64x2.promote_low_f32x4 (i8x16.shuffle 8 9 10 11 12 13 14 15 0 1 2 3 4 5 6 7 (local.get $y) (local.get $y)))))
            (local.set $t (i32.add (local.get $t) (i32.const 1)))
            (br $tloop)))
        (v128.store offset=0 (i32.add (local.get $out) (i32.shl (local.get $k) (i32.const 3))) (local.get $a0))
        (v128.store offset=16 (i32.add (local.get $out) (i32.shl (local.get $k) (i32.const 3))) (local.get $a1))
        (v128.store offset=32 (i32.add (local.get $out) (i32.shl (local.get $k) (i32.const 3))) (local.get $a2))
        (v128.store offset=48 (i32.add (local.get $out) (i32.shl (local.get $k) (i32.const 3))) (local.get $a3))
        (local.set $k (i32.add (local.get $k) (i32.const 8)))
        (br $kloop))))

  ;; out[k] = bias[k] + Σ_i w[idx[i]·m + k] · prev[idx[i]] for k < m (m a multiple of 8);
  ;; idx: `listed` ascending i32 indices of the previous layer's positive activations.
  (func (export "dense")
    (param $w i32) (param $m i32) (param $idx i32) (param $listed i32) (param $prev i32) (param $bias i32) (param $out i32)
    (local $k i32) (local $i i32) (local $j i32) (local $p i32) (local $stride i32)
    (local $a0 v128) (local $a1 v128) (local $a2 v128) (local $a3 v128) (local $x v128) (local $y v128) (local $v v128)
    (local.set $stride (i32.shl (local.get $m) (i32.const 2)))
    (local.set $k (i32.const 0))
    (block $kdone
      (loop $kloop
        (br_if $kdone (i32.ge_u (local.get $k) (local.get $m)))
        (local.set $a0 (v128.load offset=0 (i32.add (local.get $bias) (i32.shl (local.get $k) (i32.const 3)))))
        (local.set $a1 (v128.load offset=16 (i32.add (local.get $bias) (i32.shl (local.get $k) (i32.const 3)))))
        (local.set $a2 (v128.load offset=32 (i32.add (local.get $bias) (i32.shl (local.get $k) (i32.const 3)))))
        (local.set $a3 (v128.load offset=48 (i32.add (local.get $bias) (i32.shl (local.get $k) (i32.const 3)))))
        (local.set $i (i32.const 0))
        (block $idone
          (loop $iloop
            (br_if $idone (i32.ge_u (local.get $i) (local.get $listed)))
            (local.set $j (i32.load (i32.add (local.get $idx) (i32.shl (local.get $i) (i32.const 2)))))
            (local.set $v (f64x2.splat (f64.load (i32.add (local.get $prev) (i32.shl (local.get $j) (i32.const 3))))))
            (local.set $p
              (i32.add (local.get $w)
                (i32.add (i32.mul (local.get $j) (local.get $stride)) (i32.shl (local.get $k) (i32.const 2)))))
            (local.set $x (v128.load offset=0 (local.get $p)))
            (local.set $y (v128.load offset=16 (local.get $p)))
            (local.set $a0 (f64x2.add (local.get $a0) (f64x2.mul (f64x2.promote_low_f32x4 (local.get $x)) (local.get $v))))
            (local.set $a1 (f64x2.add (local.get $a1) (f64x2.mul
              (f64x2.promote_low_f32x4 (i8x16.shuffle 8 9 10 11 12 13 14 15 0 1 2 3 4 5 6 7 (local.get $x) (local.get $x)))
              (local.get $v))))
            (local.set $a2 (f64x2.add (local.get $a2) (f64x2.mul (f64x2.promote_low_f32x4 (local.get $y)) (local.get $v))))
            (local.set $a3 (f64x2.add (local.get $a3) (f64x2.mul
              (f64x2.promote_low_f32x4 (i8x16.shuffle 8 9 10 11 12 13 14 15 0 1 2 3 4 5 6 7 (local.get $y) (local.get $y)))
              (local.get $v))))
            (local.set $i (i32.add (local.get $i) (i32.const 1)))
            (br $iloop)))
        (v128.store offset=0 (i32.add (local.get $out) (i32.shl (local.get $k) (i32.const 3))) (local.get $a0))
        (v128.store offset=16 (i32.add (local.get $out) (i32.shl (local.get $k) (i32.const 3))) (local.get $a1))
        (v128.store offset=32 (i32.add (local.get $out) (i32.shl (local.get $k) (i32.const 3))) (local.get $a2))
        (v128.store offset=48 (i32.add (local.get $out) (i32.shl (local.get $k) (i32.const 3))) (local.get $a3))
        (local.set $k (i32.add (local.get $k) (i32.const 8)))
        (br $kloop))))

  ;; The same two functions with sixteen outputs (one cache line of weights) per block, for m a
  ;; multiple of 16.
  (func (export "first16")
    (param $w i32) (param $m i32) (param $active i32) (param $count i32) (param $bias i32) (param $out i32)
    (local $k i32) (local $t i32) (local $j i32) (local $p i32) (local $stride i32) (local $v v128)
    (local $a0 v128) (local $a1 v128) (local $a2 v128) (local $a3 v128) (local $a4 v128) (local $a5 v128) (local $a6 v128) (local $a7 v128) (local $x0 v128) (local $x1 v128) (local $x2 v128) (local $x3 v128)
    (local.set $stride (i32.shl (local.get $m) (i32.const 2)))
    (local.set $k (i32.const 0))
    (block $kdone
      (loop $kloop
        (br_if $kdone (i32.ge_u (local.get $k) (local.get $m)))
        (local.set $a0 (v128.load offset=0 (i32.add (local.get $bias) (i32.shl (local.get $k) (i32.const 3)))))
        (local.set $a1 (v128.load offset=16 (i32.add (local.get $bias) (i32.shl (local.get $k) (i32.const 3)))))
        (local.set $a2 (v128.load offset=32 (i32.add (local.get $bias) (i32.shl (local.get $k) (i32.const 3)))))
        (local.set $a3 (v128.load offset=48 (i32.add (local.get $bias) (i32.shl (local.get $k) (i32.const 3)))))
        (local.set $a4 (v128.load offset=64 (i32.add (local.get $bias) (i32.shl (local.get $k) (i32.const 3)))))
        (local.set $a5 (v128.load offset=80 (i32.add (local.get $bias) (i32.shl (local.get $k) (i32.const 3)))))
        (local.set $a6 (v128.load offset=96 (i32.add (local.get $bias) (i32.shl (local.get $k) (i32.const 3)))))
        (local.set $a7 (v128.load offset=112 (i32.add (local.get $bias) (i32.shl (local.get $k) (i32.const 3)))))
        (local.set $t (i32.const 0))
        (block $tdone
          (loop $tloop
            (br_if $tdone (i32.ge_u (local.get $t) (local.get $count)))
            (local.set $j (i32.load16_u (i32.add (local.get $active) (i32.shl (local.get $t) (i32.const 1)))))
            (local.set $p (i32.add (local.get $w) (i32.add (i32.mul (local.get $j) (local.get $stride)) (i32.shl (local.get $k) (i32.const 2)))))
            (local.set $x0 (v128.load offset=0 (local.get $p)))
            (local.set $x1 (v128.load offset=16 (local.get $p)))
            (local.set $x2 (v128.load offset=32 (local.get $p)))
            (local.set $x3 (v128.load offset=48 (local.get $p)))
            (local.set $a0 (f64x2.add (local.get $a0) (f64x2.promote_low_f32x4 (local.get $x0))))
            (local.set $a1 (f64x2.add (local.get $a1) (f64x2.promote_low_f32x4 (i8x16.shuffle 8 9 10 11 12 13 14 15 0 1 2 3 4 5 6 7 (local.get $x0) (local.get $x0)))))
            (local.set $a2 (f64x2.add (local.get $a2) (f64x2.promote_low_f32x4 (local.get $x1))))
            (local.set $a3 (f64x2.add (local.get $a3) (f64x2.promote_low_f32x4 (i8x16.shuffle 8 9 10 11 12 13 14 15 0 1 2 3 4 5 6 7 (local.get $x1) (local.get $x1)))))
            (local.set $a4 (f64x2.add (local.get $a4) (f64x2.promote_low_f32x4 (local.get $x2))))
            (local.set $a5 (f64x2.add (local.get $a5) (f64x2.promote_low_f32x4 (i8x16.shuffle 8 9 10 11 12 13 14 15 0 1 2 3 4 5 6 7 (local.get $x2) (local.get $x2)))))
            (local.set $a6 (f64x2.add (local.get $a6) (f64x2.promote_low_f32x4 (local.get $x3))))
            (local.set $a7 (f64x2.add (local.get $a7) (f64x2.promote_low_f32x4 (i8x16.shuffle 8 9 10 11 12 13 14 15 0 1 2 3 4 5 6 7 (local.get $x3) (local.get $x3)))))
            (local.set $t (i32.add (local.get $t) (i32.const 1)))
            (br $tloop)))
        (v128.store offset=0 (i32.add (local.get $out) (i32.shl (local.get $k) (i32.const 3))) (local.get $a0))
        (v128.store offset=16 (i32.add (local.get $out) (i32.shl (local.get $k) (i32.const 3))) (local.get $a1))
        (v128.store offset=32 (i32.add (local.get $out) (i32.shl (local.get $k) (i32.const 3))) (local.get $a2))
        (v128.store offset=48 (i32.add (local.get $out) (i32.shl (local.get $k) (i32.const 3))) (local.get $a3))
        (v128.store offset=64 (i32.add (local.get $out) (i32.shl (local.get $k) (i32.const 3))) (local.get $a4))
        (v128.store offset=80 (i32.add (local.get $out) (i32.shl (local.get $k) (i32.const 3))) (local.get $a5))
        (v128.store offset=96 (i32.add (local.get $out) (i32.shl (local.get $k) (i32.const 3))) (local.get $a6))
        (v128.store offset=112 (i32.add (local.get $out) (i32.shl (local.get $k) (i32.const 3))) (local.get $a7))
        (local.set $k (i32.add (local.get $k) (i32.const 16)))
        (br $kloop))))

  (func (export "dense16")
    (param $w i32) (param $m i32) (param $idx i32) (param $listed i32) (param $prev i32) (param $bias i32) (param $out i32)
    (local $k i32) (local $t i32) (local $j i32) (local $p i32) (local $stride i32) (local $v v128)
    (local $a0 v128) (local $a1 v128) (local $a2 v128) (local $a3 v128) (local $a4 v128) (local $a5 v128) (local $a6 v128) (local $a7 v128) (local $x0 v128) (local $x1 v128) (local $x2 v128) (local $x3 v128)
    (local.set $stride (i32.shl (local.get $m) (i32.const 2)))
    (local.set $k (i32.const 0))
    (block $kdone
      (loop $kloop
        (br_if $kdone (i32.ge_u (local.get $k) (local.get $m)))
        (local.set $a0 (v128.load offset=0 (i32.add (local.get $bias) (i32.shl (local.get $k) (i32.const 3)))))
        (local.set $a1 (v128.load offset=16 (i32.add (local.get $bias) (i32.shl (local.get $k) (i32.const 3)))))
        (local.set $a2 (v128.load offset=32 (i32.add (local.get $bias) (i32.shl (local.get $k) (i32.const 3)))))
        (local.set $a3 (v128.load offset=48 (i32.add (local.get $bias) (i32.shl (local.get $k) (i32.const 3)))))
        (local.set $a4 (v128.load offset=64 (i32.add (local.get $bias) (i32.shl (local.get $k) (i32.const 3)))))
        (local.set $a5 (v128.load offset=80 (i32.add (local.get $bias) (i32.shl (local.get $k) (i32.const 3)))))
        (local.set $a6 (v128.load offset=96 (i32.add (local.get $bias) (i32.shl (local.get $k) (i32.const 3)))))
        (local.set $a7 (v128.load offset=112 (i32.add (local.get $bias) (i32.shl (local.get $k) (i32.const 3)))))
        (local.set $t (i32.const 0))
        (block $tdone
          (loop $tloop
            (br_if $tdone (i32.ge_u (local.get $t) (local.get $listed)))
            (local.set $j (i32.load (i32.add (local.get $idx) (i32.shl (local.get $t) (i32.const 2)))))
            (local.set $v (f64x2.splat (f64.load (i32.add (local.get $prev) (i32.shl (local.get $j) (i32.const 3))))))
            (local.set $p (i32.add (local.get $w) (i32.add (i32.mul (local.get $j) (local.get $stride)) (i32.shl (local.get $k) (i32.const 2)))))
            (local.set $x0 (v128.load offset=0 (local.get $p)))
            (local.set $x1 (v128.load offset=16 (local.get $p)))
            (local.set $x2 (v128.load offset=32 (local.get $p)))
            (local.set $x3 (v128.load offset=48 (local.get $p)))
            (local.set $a0 (f64x2.add (local.get $a0) (f64x2.mul (f64x2.promote_low_f32x4 (local.get $x0)) (local.get $v))))
            (local.set $a1 (f64x2.add (local.get $a1) (f64x2.mul (f64x2.promote_low_f32x4 (i8x16.shuffle 8 9 10 11 12 13 14 15 0 1 2 3 4 5 6 7 (local.get $x0) (local.get $x0))) (local.get $v))))
            (local.set $a2 (f64x2.add (local.get $a2) (f64x2.mul (f64x2.promote_low_f32x4 (local.get $x1)) (local.get $v))))
            (local.set $a3 (f64x2.add (local.get $a3) (f64x2.mul (f64x2.promote_low_f32x4 (i8x16.shuffle 8 9 10 11 12 13 14 15 0 1 2 3 4 5 6 7 (local.get $x1) (local.get $x1))) (local.get $v))))
            (local.set $a4 (f64x2.add (local.get $a4) (f64x2.mul (f64x2.promote_low_f32x4 (local.get $x2)) (local.get $v))))
            (local.set $a5 (f64x2.add (local.get $a5) (f64x2.mul (f64x2.promote_low_f32x4 (i8x16.shuffle 8 9 10 11 12 13 14 15 0 1 2 3 4 5 6 7 (local.get $x2) (local.get $x2))) (local.get $v))))
            (local.set $a6 (f64x2.add (local.get $a6) (f64x2.mul (f64x2.promote_low_f32x4 (local.get $x3)) (local.get $v))))
            (local.set $a7 (f64x2.add (local.get $a7) (f64x2.mul (f64x2.promote_low_f32x4 (i8x16.shuffle 8 9 10 11 12 13 14 15 0 1 2 3 4 5 6 7 (local.get $x3) (local.get $x3))) (local.get $v))))
            (local.set $t (i32.add (local.get $t) (i32.const 1)))
            (br $tloop)))
        (v128.store offset=0 (i32.add (local.get $out) (i32.shl (local.get $k) (i32.const 3))) (local.get $a0))
        (v128.store offset=16 (i32.add (local.get $out) (i32.shl (local.get $k) (i32.const 3))) (local.get $a1))
        (v128.store offset=32 (i32.add (local.get $out) (i32.shl (local.get $k) (i32.const 3))) (local.get $a2))
        (v128.store offset=48 (i32.add (local.get $out) (i32.shl (local.get $k) (i32.const 3))) (local.get $a3))
        (v128.store offset=64 (i32.add (local.get $out) (i32.shl (local.get $k) (i32.const 3))) (local.get $a4))
        (v128.store offset=80 (i32.add (local.get $out) (i32.shl (local.get $k) (i32.const 3))) (local.get $a5))
        (v128.store offset=96 (i32.add (local.get $out) (i32.shl (local.get $k) (i32.const 3))) (local.get $a6))
        (v128.store offset=112 (i32.add (local.get $out) (i32.shl (local.get $k) (i32.const 3))) (local.get $a7))
        (local.set $k (i32.add (local.get $k) (i32.const 16)))
        (br $kloop))))
)
