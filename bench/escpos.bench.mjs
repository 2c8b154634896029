// ESC/POS encoding of the fixed 40-line receipt with a QR code: the till's encoder and
// @point-of-sale/receipt-printer-encoder side by side in one process, in alternating rounds so
// that machine noise falls on both. Goal: under a quarter of the peer's time, with no more bytes.
// Run: npm run bench -- escpos   (or: npx tsx bench/escpos.bench.mjs [rounds] [perRound])
import { readFileSync } from "node:fs";
import { runBench } from "./measure.ts";

const [, , roundsArg = "20", perRoundArg = "100"] = process.argv;
const rounds = Number(roundsArg);
const perRound = Number(perRoundArg);
const receipt = JSON.parse(readFileSync(new URL("./escpos/receipt.json", import.meta.url)));

await runBench("escpos", async (bench) => {
  const ours = await import("./escpos/enc-till.mjs");
  const peer = await import("./escpos/enc-rpe.mjs");
  const encoders = [ours, peer];

  let sink = 0;
  for (const e of encoders) for (let i = 0; i < 200; i++) sink += e.encode(receipt).length;

  const samples = new Map(encoders.map((e) => [e, []]));
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? encoders : [...encoders].reverse();
    for (const e of order) {
      const times = samples.get(e);
      for (let i = 0; i < perRound; i++) {
        const start = process.hrtime.bigint();
        sink += e.encode(receipt).length;
        times.push(Number(process.hrtime.bigint() - start) / 1000);
      }
    }
  }

  const rows = encoders.map((e) => ({ e, ...bench.samples(e.name, samples.get(e)), bytes: e.encode(receipt).length }));
  const [a, b] = rows;
  const us = (n) => `${n.toFixed(1)} µs`;
  console.log(
    `ESC/POS receipt (${receipt.items.length} items, QR of ${receipt.qrcode.data.length} characters), ${rounds * perRound} encodings each, Node ${process.version}`,
  );
  for (const r of rows) {
    console.log(`  ${r.e.name}`);
    console.log(`    per receipt: mean ${us(r.mean)}, p50 ${us(r.p50)}, p99 ${us(r.p99)}; ${r.bytes} bytes`);
  }
  const ratio = bench.figure("time ratio", a.mean / b.mean);
  console.log(
    `  time ratio (till / peer): ${ratio.toFixed(4)} (${(b.mean / a.mean).toFixed(1)}x faster); bytes ${a.bytes} vs ${b.bytes}`,
  );
  bench.goal("under 0.25 of the peer's time, with no more bytes", ratio < 0.25 && a.bytes <= b.bytes);
  if (sink < 0) console.log(sink);
});
