// Sound synthesis primitives and the two encoders (WAV by hand, MP3 through lamejs).
// Everything is sample arithmetic on Float32Array buffers; noise comes from a seeded generator.

import { Mp3Encoder } from "@breezystack/lamejs";
import { seeded } from "./svg.ts";

export const SAMPLE_RATE = 44100;

export type Wave = "sine" | "triangle" | "square" | "saw";

export function buffer(seconds: number, rate = SAMPLE_RATE): Float32Array {
	return new Float32Array(Math.round(seconds * rate));
}

// PolyBLEP correction: rounds off the jumps of square and saw waves so they do not alias into hiss.
function blep(p: number, dp: number): number {
	if (p < dp) {
		const t = p / dp;
		return t + t - t * t - 1;
	}
	if (p > 1 - dp) {
		const t = (p - 1) / dp;
		return t * t + t + t + 1;
	}
	return 0;
}

/** Oscillator value at phase p (in cycles, 0..1) advancing by dp per sample. */
function osc(wave: Wave, p: number, dp: number): number {
	switch (wave) {
		case "sine":
			return Math.sin(2 * Math.PI * p);
		case "triangle":
			return 1 - 4 * Math.abs(p - 0.5);
		case "square": {
			let v = p < 0.5 ? 1 : -1;
			v += blep(p, dp);
			v -= blep((p + 0.5) % 1, dp);
			return v * 0.7;
		}
		case "saw":
			return (2 * p - 1 - blep(p, dp)) * 0.7;
	}
}

export type ToneOptions = {
	start: number;
	duration: number;
	/** Frequency in Hz, or a function of the time in seconds since the tone's start. */
	freq: number | ((t: number) => number);
	gain: number;
	wave?: Wave;
	attack?: number;
	/** Exponential decay time constant in seconds; without it the tone holds and releases. */
	decay?: number;
	release?: number;
	vibrato?: { rate: number; depth: number };
};

/** Adds one enveloped tone into `out`. The attack and release ramps keep every edge click-free. */
export function addTone(out: Float32Array, o: ToneOptions, rate = SAMPLE_RATE): void {
	const start = Math.round(o.start * rate);
	const len = Math.round(o.duration * rate);
	const attack = Math.max(1, Math.round((o.attack ?? 0.004) * rate));
	const release = Math.max(1, Math.round((o.release ?? 0.02) * rate));
	const fixed = typeof o.freq === "number" ? o.freq : undefined;
	const sweep = typeof o.freq === "function" ? o.freq : undefined;
	const wave = o.wave ?? "sine";
	const fall = o.decay === undefined ? 1 : Math.exp(-1 / (o.decay * rate));
	let decay = 1;
	let phase = 0;
	for (let i = 0; i < len && start + i < out.length; i++) {
		const t = i / rate;
		let f = fixed ?? (sweep ? sweep(t) : 0);
		if (o.vibrato) f *= 1 + o.vibrato.depth * Math.sin(2 * Math.PI * o.vibrato.rate * t);
		const dp = f / rate;
		phase += dp;
		phase -= Math.floor(phase);
		const env = Math.min(1, i / attack) * Math.min(1, (len - i) / release) * decay;
		decay *= fall;
		const idx = start + i;
		if (idx >= 0) out[idx] = (out[idx] ?? 0) + osc(wave, phase, dp) * env * o.gain;
	}
}

export type NoiseOptions = {
	start: number;
	duration: number;
	gain: number;
	seed: number;
	/** One-pole low-pass cut-off in Hz, or a function of time. */
	lowpass?: number | ((t: number) => number);
	/** One-pole high-pass cut-off in Hz. */
	highpass?: number;
	attack?: number;
	decay?: number;
	release?: number;
	/** Envelope shape as a function of progress 0..1; multiplies the ramps. */
	shape?: (p: number) => number;
};

export function addNoise(out: Float32Array, o: NoiseOptions, rate = SAMPLE_RATE): void {
	const rnd = seeded(o.seed);
	const start = Math.round(o.start * rate);
	const len = Math.round(o.duration * rate);
	const attack = Math.max(1, Math.round((o.attack ?? 0.004) * rate));
	const release = Math.max(1, Math.round((o.release ?? 0.03) * rate));
	let lp = 0;
	let hpPrev = 0;
	let hpOut = 0;
	const hpA = o.highpass ? 1 / (1 + (2 * Math.PI * o.highpass) / rate) : 0;
	const fixedLp = typeof o.lowpass === "number" ? 1 - Math.exp((-2 * Math.PI * o.lowpass) / rate) : undefined;
	const fall = o.decay === undefined ? 1 : Math.exp(-1 / (o.decay * rate));
	let decay = 1;
	for (let i = 0; i < len && start + i < out.length; i++) {
		const t = i / rate;
		let v = rnd() * 2 - 1;
		if (o.lowpass !== undefined) {
			const a = fixedLp ?? 1 - Math.exp((-2 * Math.PI * (o.lowpass as (t: number) => number)(t)) / rate);
			lp += a * (v - lp);
			v = lp;
		}
		if (o.highpass) {
			hpOut = hpA * (hpOut + v - hpPrev);
			hpPrev = v;
			v = hpOut;
		}
		let env = Math.min(1, i / attack) * Math.min(1, (len - i) / release) * decay;
		decay *= fall;
		if (o.shape) env *= o.shape(i / len);
		const idx = start + i;
		if (idx >= 0) out[idx] = (out[idx] ?? 0) + v * env * o.gain;
	}
}

/** Scales to the given peak and ramps both ends, so no file starts or stops on a jump. */
export function finish(out: Float32Array, peak = 0.85, fadeIn = 0.003, fadeOut = 0.012, rate = SAMPLE_RATE) {
	let max = 0;
	for (const v of out) max = Math.max(max, Math.abs(v));
	const k = max > 0 ? peak / max : 0;
	const fi = Math.round(fadeIn * rate);
	const fo = Math.round(fadeOut * rate);
	for (let i = 0; i < out.length; i++) {
		let g = k;
		if (i < fi) g *= i / fi;
		if (out.length - 1 - i < fo) g *= (out.length - 1 - i) / fo;
		out[i] = (out[i] ?? 0) * g;
	}
	return out;
}

export function toPcm16(samples: Float32Array): Int16Array {
	const pcm = new Int16Array(samples.length);
	for (let i = 0; i < samples.length; i++) {
		const v = Math.max(-1, Math.min(1, samples[i] ?? 0));
		pcm[i] = Math.round(v * 32767);
	}
	return pcm;
}

/** Mono 16-bit PCM in a RIFF/WAVE container. */
export function encodeWav(pcm: Int16Array, rate = SAMPLE_RATE): Uint8Array {
	const data = pcm.length * 2;
	const out = new Uint8Array(44 + data);
	const v = new DataView(out.buffer);
	const ascii = (at: number, s: string) => {
		for (let i = 0; i < s.length; i++) v.setUint8(at + i, s.charCodeAt(i));
	};
	ascii(0, "RIFF");
	v.setUint32(4, 36 + data, true);
	ascii(8, "WAVE");
	ascii(12, "fmt ");
	v.setUint32(16, 16, true);
	v.setUint16(20, 1, true);
	v.setUint16(22, 1, true);
	v.setUint32(24, rate, true);
	v.setUint32(28, rate * 2, true);
	v.setUint16(32, 2, true);
	v.setUint16(34, 16, true);
	ascii(36, "data");
	v.setUint32(40, data, true);
	for (let i = 0; i < pcm.length; i++) v.setInt16(44 + i * 2, pcm[i] ?? 0, true);
	return out;
}

/** MP3 by lamejs. It is slow pure JS, so it yields now and then and image work keeps flowing meanwhile. */
export async function encodeMp3(pcm: Int16Array, rate = SAMPLE_RATE, kbps = 96): Promise<Uint8Array> {
	const encoder = new Mp3Encoder(1, rate, kbps);
	const chunks: Uint8Array[] = [];
	for (let i = 0, n = 0; i < pcm.length; i += 1152, n++) {
		chunks.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152)));
		if (n % 40 === 39) await new Promise((done) => setImmediate(done));
	}
	chunks.push(encoder.flush());
	const out = new Uint8Array(chunks.reduce((sum, c) => sum + c.length, 0));
	let at = 0;
	for (const c of chunks) {
		out.set(c, at);
		at += c.length;
	}
	return out;
}

/** Equal-tempered frequency of a MIDI note number. */
export function midi(note: number): number {
	return 440 * 2 ** ((note - 69) / 12);
}
