// Helpers for the page-overlay browser tests.

export const PAYLOADS = [
	'<img src=x onerror="window.__zvPwned = 1">',
	"</div><script>window.__zvPwned = 2</script>",
] as const;

export function pwnedFlag(): unknown {
	return (globalThis as { __zvPwned?: unknown }).__zvPwned;
}

/**
 * Resolves once a load of the payloads' image address has failed here, so an image made from them before
 * this call would have fired its handler by then, however slow the machine.
 */
export function afterLoads(): Promise<void> {
	return new Promise((resolve) => {
		const probe = new Image();
		probe.onerror = probe.onload = () => setTimeout(resolve, 0);
		probe.src = "x";
	});
}

export function nextFrame(): Promise<void> {
	return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** The newest overlay on the page. */
export function topOverlay(): HTMLElement {
	const node = document.body.lastElementChild;
	if (!(node instanceof HTMLElement)) throw new Error("no overlay open");
	return node;
}

export function role<T extends HTMLElement = HTMLElement>(root: ParentNode, name: string): T {
	const node = root.querySelector<T>(`[data-role="${name}"]`);
	if (node === null) throw new Error(`no element with role ${name}`);
	return node;
}

export function roles(root: ParentNode, name: string): HTMLElement[] {
	return [...root.querySelectorAll<HTMLElement>(`[data-role="${name}"]`)];
}
