// Writes the Android notification sound of a ride offer: the same two rising tones the map page
// beeps (REQUEST_TONES in src/screens/home_screen/map/driver_alerts.ts, with its gain ramps), as a
// 16-bit mono WAV in the app's raw resources. Run from the project root after changing the tones:
//   node tools/make_request_sound.mjs
// The file is committed; src/android_package.test.ts checks it still plays those tones.
import { writeFileSync } from 'node:fs';

const OUT = 'android/app/src/main/res/raw/zefra_request.wav';
const SAMPLE_RATE = 22_050;
const PEAK_GAIN = 0.3;
const ATTACK_S = 0.01;
const TAIL_S = 0.05;
const TONES = [
  { frequency: 880, delay: 0, duration: 0.15 },
  { frequency: 1320, delay: 0.2, duration: 0.2 },
];

/** The gain at `t` seconds into a tone: up to the peak in 10 ms, then straight down to 0 at its end. */
function gain(t, duration) {
  if (t < 0 || t > duration) return 0;
  if (t < ATTACK_S) return (PEAK_GAIN * t) / ATTACK_S;
  return (PEAK_GAIN * (duration - t)) / (duration - ATTACK_S);
}

const seconds = Math.max(...TONES.map((tone) => tone.delay + tone.duration)) + TAIL_S;
const samples = Math.round(seconds * SAMPLE_RATE);
const data = Buffer.alloc(samples * 2);
for (let i = 0; i < samples; i++) {
  const t = i / SAMPLE_RATE;
  let value = 0;
  for (const tone of TONES)
    value += gain(t - tone.delay, tone.duration) * Math.sin(2 * Math.PI * tone.frequency * (t - tone.delay));
  data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, value)) * 32767), i * 2);
}

const header = Buffer.alloc(44);
header.write('RIFF', 0, 'ascii');
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8, 'ascii');
header.write('fmt ', 12, 'ascii');
header.writeUInt32LE(16, 16); // PCM format block
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(SAMPLE_RATE, 24);
header.writeUInt32LE(SAMPLE_RATE * 2, 28); // bytes a second
header.writeUInt16LE(2, 32); // bytes a frame
header.writeUInt16LE(16, 34); // bits a sample
header.write('data', 36, 'ascii');
header.writeUInt32LE(data.length, 40);
writeFileSync(OUT, Buffer.concat([header, data]));
console.log(`${OUT}: ${samples} samples, ${seconds.toFixed(2)} s`);
