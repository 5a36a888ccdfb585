/**
 * Message ids as the chat server makes them: snowflakes (milliseconds since its epoch, a node id,
 * a sequence), 19 digits today, so above 2^53: a JavaScript number read from JSON is rounded.
 */

// any fixed epoch some years back gives 19 digits; this one is the fixture's own
const EPOCH = 1420070400000n // 2015-01-01
const NODE = 1n

/** a generator of increasing ids */
export function snowflakes(now: () => number = Date.now): () => bigint {
  let lastMs = 0n
  let seq = 0n
  return () => {
    let ms = BigInt(now()) - EPOCH
    if (ms <= lastMs) {
      seq++
      if (seq > 4095n) {
        // past 4096 ids in one millisecond: borrow the next one
        lastMs++
        seq = 0n
      }
      ms = lastMs
    } else {
      seq = 0n
    }
    lastMs = ms
    return (ms << 22n) | (NODE << 12n) | seq
  }
}

/**
 * JSON text in which bigint values stand as plain numbers, as the server's JSON has them (a reader
 * that parses them as numbers loses the low digits; the `…_idstr` fields keep them).
 */
export function jsonWithBigInts(value: unknown): string {
  const text = JSON.stringify(value, (_k, v: unknown) => (typeof v === 'bigint' ? `\u0000big:${v}` : v))
  return text.replace(/"\\u0000big:(-?\d+)"/g, '$1')
}
