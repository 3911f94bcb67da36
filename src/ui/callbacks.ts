// Widget callbacks run inside the framework's frame step, where an exception would stop the game loop
// for good: such an exception is logged instead.

/** Calls `fn` when given; an exception is logged as "<tag> threw:" with its message and gives false. */
export function callSafely(tag: string, fn: (() => void) | undefined): boolean {
	if (!fn) return true;
	try {
		fn();
		return true;
	} catch (err) {
		console.error(`${tag} threw:`, err instanceof Error ? err.message : String(err));
		return false;
	}
}
