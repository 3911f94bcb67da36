// A contact sheet of the generated images, for looking the art over in one picture.

import { extname, join } from "node:path";
import sharp, { type OverlayOptions } from "sharp";

const CELL = 176;
const LABEL = 18;

/**
 * Keeps only WebP and PNG paths, in the order given, and fills the grid row by row. With 10
 * columns, 23 images need 3 rows, each 176 + 18 = 194 high.
 */
export async function contactSheet(
	outDir: string,
	paths: readonly string[],
	file: string,
	columns = 10,
): Promise<void> {
	const images = paths.filter((p) => [".webp", ".png"].includes(extname(p).toLowerCase()));
	const rows = Math.ceil(images.length / columns);
	const width = columns * CELL;
	const height = rows * (CELL + LABEL);
	// mid-grey checks show where the art is transparent
	const checks = Buffer.from(
		`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs><pattern id="c" width="16" height="16" patternUnits="userSpaceOnUse"><rect width="16" height="16" fill="#5a5a66"/><rect width="8" height="8" fill="#6a6a76"/><rect x="8" y="8" width="8" height="8" fill="#6a6a76"/></pattern></defs><rect width="100%" height="100%" fill="url(#c)"/></svg>`,
	);
	const layers: OverlayOptions[] = [];
	for (const [i, p] of images.entries()) {
		const x = (i % columns) * CELL;
		const y = Math.floor(i / columns) * (CELL + LABEL);
		// The padding is transparent, so the checks show around images that are not square. The 8
		// taken off the cell becomes a margin of 4 on each side.
		const thumb = await sharp(join(outDir, p))
			.resize(CELL - 8, CELL - 8, { fit: "contain", background: { r: 0, g: 0, b: 0, alpha: 0 } })
			.png()
			.toBuffer();
		layers.push({ input: thumb, left: x + 4, top: y + 4 });
		// Keeps the tail, where the file name is: a longer path becomes an ellipsis plus its last
		// 25 characters.
		const name = p.length > 26 ? `…${p.slice(-25)}` : p;
		// The ampersand has to be escaped first, or the one in "&lt;" would be escaped again.
		const label = `<svg xmlns="http://www.w3.org/2000/svg" width="${CELL}" height="${LABEL}"><rect width="100%" height="100%" fill="#111"/><text x="4" y="13" font-family="sans-serif" font-size="11" fill="#ddd">${name.replace(/&/g, "&amp;").replace(/</g, "&lt;")}</text></svg>`;
		layers.push({ input: Buffer.from(label), left: x, top: y + CELL });
	}
	await sharp(checks).composite(layers).png().toFile(file);
}
