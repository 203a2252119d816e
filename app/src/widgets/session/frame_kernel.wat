;; The swizzle of the frame copy: RGBA from BGRA in place, alpha forced to 255.
;; swizzle(ptr, len): len bytes at ptr, a multiple of 4; 16 bytes a step, then 4.
(module
  (memory (export "memory") 1)
  (func (export "swizzle") (param $ptr i32) (param $len i32)
    (local $end i32)
    (local $v i32)
    (local.set $end (i32.add (local.get $ptr) (local.get $len)))
    (block $wide_done
      (loop $wide
        (br_if $wide_done (i32.gt_u (i32.add (local.get $ptr) (i32.const 16)) (local.get $end)))
        (v128.store
          (local.get $ptr)
          (v128.or
            (i8x16.shuffle 2 1 0 3 6 5 4 7 10 9 8 11 14 13 12 15
              (v128.load (local.get $ptr))
              (v128.load (local.get $ptr)))
            (v128.const i32x4 0xff000000 0xff000000 0xff000000 0xff000000)))
        (local.set $ptr (i32.add (local.get $ptr) (i32.const 16)))
        (br $wide)))
    (block $tail_done
      (loop $tail
        (br_if $tail_done (i32.ge_u (local.get $ptr) (local.get $end)))
        (local.set $v (i32.load (local.get $ptr)))
        (i32.store
          (local.get $ptr)
          (i32.or
            (i32.or
              (i32.and (local.get $v) (i32.const 0x0000ff00))
              (i32.and (i32.shr_u (local.get $v) (i32.const 16)) (i32.const 0xff)))
            (i32.or
              (i32.shl (i32.and (local.get $v) (i32.const 0xff)) (i32.const 16))
              (i32.const 0xff000000))))
        (local.set $ptr (i32.add (local.get $ptr) (i32.const 4)))
        (br $tail)))))
