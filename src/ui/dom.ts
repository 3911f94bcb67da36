// Small element factory for the page overlays. Text goes in as text nodes only, never as markup.

export type Styles = Partial<Record<keyof CSSStyleDeclaration & string, string>>;
export type Child = Node | string;

export function el<K extends keyof HTMLElementTagNameMap>(
	tag: K,
	styles: Styles = {},
	children: readonly Child[] = [],
): HTMLElementTagNameMap[K] {
	const node = document.createElement(tag);
	Object.assign(node.style, styles);
	for (const child of children) node.append(child);
	return node;
}

export const FONT_FAMILY = '"Baloo 2", sans-serif';

export function direction(rtl: boolean): "rtl" | "ltr" {
	return rtl ? "rtl" : "ltr";
}
