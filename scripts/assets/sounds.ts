// The game's sounds, each a short recipe of enveloped tones and filtered noise.

import { addNoise, addTone, buffer, finish, midi, SAMPLE_RATE } from "./audio.ts";

/** A gem bursting: a bright glassy ping over a short crackle. */
export function gemBurst(): Float32Array {
	const out = buffer(0.26);
	addNoise(out, { start: 0, duration: 0.09, gain: 0.5, seed: 1, highpass: 2500, decay: 0.025 });
	addTone(out, {
		start: 0.002,
		duration: 0.24,
		freq: (t) => 1760 - 500 * Math.min(1, t / 0.05),
		gain: 0.45,
		decay: 0.06,
	});
	addTone(out, { start: 0.002, duration: 0.2, freq: 2640, gain: 0.18, decay: 0.04 });
	addTone(out, { start: 0, duration: 0.08, freq: (t) => 420 - 1800 * t, gain: 0.35, decay: 0.03 });
	return finish(out, 0.8);
}

/** A coin: the classic two-step chime. */
export function coinChime(): Float32Array {
	const out = buffer(0.42);
	addTone(out, { start: 0, duration: 0.09, freq: midi(83), gain: 0.4, wave: "square", release: 0.01 });
	addTone(out, { start: 0.075, duration: 0.34, freq: midi(88), gain: 0.4, wave: "square", decay: 0.12 });
	addTone(out, { start: 0.075, duration: 0.34, freq: midi(100), gain: 0.12, decay: 0.08 });
	return finish(out, 0.75);
}

/** The burn power: a thump and a rushing blast that rolls off. */
export function burnBlast(): Float32Array {
	const out = buffer(0.75);
	addTone(out, { start: 0, duration: 0.4, freq: (t) => 110 * Math.exp(-t * 5) + 40, gain: 0.9, decay: 0.14 });
	addNoise(out, {
		start: 0,
		duration: 0.72,
		gain: 0.8,
		seed: 2,
		lowpass: (t) => 5000 * Math.exp(-t * 4) + 300,
		decay: 0.2,
	});
	addNoise(out, { start: 0.01, duration: 0.2, gain: 0.35, seed: 3, highpass: 3000, decay: 0.05 });
	return finish(out, 0.85);
}

/** Bonus time: a quick rising major arpeggio with a shimmer on top. */
export function bonusFanfare(): Float32Array {
	const out = buffer(1.1);
	const notes = [72, 76, 79, 84, 88];
	notes.forEach((n, i) => {
		addTone(out, {
			start: i * 0.08,
			duration: 0.5,
			freq: midi(n),
			gain: 0.32,
			wave: "triangle",
			decay: 0.22,
		});
		addTone(out, { start: i * 0.08, duration: 0.4, freq: midi(n + 12), gain: 0.08, decay: 0.12 });
	});
	addTone(out, {
		start: 0.4,
		duration: 0.68,
		freq: midi(84),
		gain: 0.25,
		wave: "triangle",
		vibrato: { rate: 6, depth: 0.006 },
		decay: 0.35,
	});
	addTone(out, { start: 0.4, duration: 0.68, freq: midi(91), gain: 0.16, wave: "triangle", decay: 0.35 });
	addNoise(out, { start: 0.35, duration: 0.6, gain: 0.06, seed: 4, highpass: 6000, decay: 0.25 });
	return finish(out, 0.8);
}

/** A friend's duel invitation: a soft two-note doorbell. */
export function inviteChime(): Float32Array {
	const out = buffer(0.95);
	for (const [start, note] of [
		[0, 81],
		[0.22, 76],
	] as const) {
		addTone(out, { start, duration: 0.7, freq: midi(note), gain: 0.42, decay: 0.28 });
		addTone(out, { start, duration: 0.5, freq: midi(note) * 2.76, gain: 0.06, decay: 0.1 });
		addTone(out, { start, duration: 0.6, freq: midi(note) * 2, gain: 0.12, decay: 0.18 });
	}
	return finish(out, 0.75);
}

/** A page tab: a short soft tick. */
export function pageTap(): Float32Array {
	const out = buffer(0.07);
	addTone(out, {
		start: 0,
		duration: 0.06,
		freq: (t) => 1100 - 5000 * t,
		gain: 0.5,
		decay: 0.015,
		attack: 0.001,
	});
	addNoise(out, {
		start: 0,
		duration: 0.02,
		gain: 0.15,
		seed: 5,
		highpass: 4000,
		decay: 0.005,
		attack: 0.001,
	});
	return finish(out, 0.7, 0.001, 0.01);
}

/** Fog rolling over the board: an airy swell of filtered noise with a low hum. */
export function fogSwell(): Float32Array {
	const out = buffer(1.2);
	const swell = (p: number) =>
		Math.sin(Math.PI * Math.min(1, p * 1.4)) ** 1.5 * (p < 0.7 ? 1 : 1 - (p - 0.7) / 0.3);
	addNoise(out, {
		start: 0,
		duration: 1.18,
		gain: 0.7,
		seed: 6,
		lowpass: (t) => 600 + 1800 * Math.sin(Math.min(1, t / 0.8) * Math.PI),
		shape: swell,
	});
	addTone(out, { start: 0, duration: 1.1, freq: (t) => 140 + 30 * t, gain: 0.2, attack: 0.3, release: 0.5 });
	return finish(out, 0.7, 0.01, 0.05);
}

const BPM = 112;
const BEAT = 60 / BPM;

/** The menu loop: eight bars of a bright I-V-vi-IV with bass, plucked arpeggios, a lead and light drums. */
export function menuLoop(rate = SAMPLE_RATE): Float32Array {
	const bars = 8;
	const out = buffer(bars * 4 * BEAT, rate);
	// chord roots per bar (C G Am F twice) and their triads
	const chords: readonly (readonly number[])[] = [
		[48, 52, 55],
		[43, 47, 50],
		[45, 48, 52],
		[41, 45, 48],
	];
	const lead = [
		76, 74, 72, 74, 76, 79, 76, 74, 72, 71, 72, 74, 72, 69, 72, 0, 76, 79, 81, 79, 76, 74, 72, 74, 72, 74, 76,
		72, 74, 72, 71, 72,
	];
	for (let bar = 0; bar < bars; bar++) {
		const chord = chords[bar % 4] ?? [48, 52, 55];
		const t0 = bar * 4 * BEAT;
		const root = chord[0] ?? 48;
		// bass on beats 1 and 3, a passing fifth on the and of 4
		addTone(
			out,
			{ start: t0, duration: BEAT * 1.8, freq: midi(root - 12), gain: 0.32, wave: "triangle", release: 0.08 },
			rate,
		);
		addTone(
			out,
			{
				start: t0 + 2 * BEAT,
				duration: BEAT * 1.3,
				freq: midi(root - 12),
				gain: 0.28,
				wave: "triangle",
				release: 0.08,
			},
			rate,
		);
		addTone(
			out,
			{
				start: t0 + 3.5 * BEAT,
				duration: BEAT * 0.45,
				freq: midi(root - 5),
				gain: 0.22,
				wave: "triangle",
				release: 0.05,
			},
			rate,
		);
		// plucked arpeggio in eighths
		for (let k = 0; k < 8; k++) {
			const note = (chord[[0, 1, 2, 1][k % 4] ?? 0] ?? 48) + 12 + (k >= 4 && k % 4 === 2 ? 12 : 0);
			addTone(
				out,
				{
					start: t0 + k * 0.5 * BEAT,
					duration: BEAT * 0.5,
					freq: midi(note),
					gain: 0.12,
					wave: "square",
					decay: 0.09,
					release: 0.03,
				},
				rate,
			);
		}
		// lead in quarters
		for (let k = 0; k < 4; k++) {
			const note = lead[((bar % 8) * 4 + k) % lead.length] ?? 0;
			if (!note) continue;
			addTone(
				out,
				{
					start: t0 + k * BEAT,
					duration: BEAT * 0.92,
					freq: midi(note),
					gain: 0.16,
					wave: "triangle",
					vibrato: { rate: 5.5, depth: 0.004 },
					attack: 0.01,
					release: 0.08,
				},
				rate,
			);
		}
		// drums: kick on 1 and 3, snare-ish noise on 2 and 4, hats on eighths
		for (let k = 0; k < 4; k++) {
			const t = t0 + k * BEAT;
			if (k % 2 === 0)
				addTone(
					out,
					{
						start: t,
						duration: 0.16,
						freq: (x) => 120 * Math.exp(-x * 25) + 45,
						gain: 0.5,
						decay: 0.05,
						attack: 0.001,
					},
					rate,
				);
			else
				addNoise(
					out,
					{ start: t, duration: 0.14, gain: 0.16, seed: 100 + bar * 4 + k, highpass: 1500, decay: 0.04 },
					rate,
				);
		}
		for (let k = 0; k < 8; k++) {
			addNoise(
				out,
				{
					start: t0 + k * 0.5 * BEAT,
					duration: 0.04,
					gain: 0.05,
					seed: 200 + bar * 8 + k,
					highpass: 7000,
					decay: 0.012,
					attack: 0.001,
				},
				rate,
			);
		}
	}
	return finish(out, 0.7, 0.005, 0.02, rate);
}
