// Inline style of a banner fixed across the top of the page. Shared by the page's top banners.

export type BannerColours = {
	readonly z: number;
	readonly background: string;
	readonly border: string;
	readonly color: string;
};

export function bannerStyle({ z, background, border, color }: BannerColours, extra = ""): string {
	return (
		"position:fixed;top:0;left:0;right:0;box-sizing:border-box;" +
		`z-index:${z};background:${background};border-bottom:2px solid ${border};color:${color};` +
		'font-family:"Baloo 2",sans-serif;font-size:17px;font-weight:700;text-align:center;' +
		`padding:22px 14px;pointer-events:none;${extra}`
	);
}
