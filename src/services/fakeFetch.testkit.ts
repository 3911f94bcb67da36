// A scripted stand-in for fetch, shared by the service tests.

export type FetchCall = {
	url: string;
	method: string;
	headers: Record<string, string>;
	body: string | undefined;
	keepalive: boolean | undefined;
	signal: AbortSignal | undefined;
};

type Reply = (call: FetchCall) => Promise<Response>;

export type FakeFetch = {
	fetch: typeof fetch;
	calls: FetchCall[];
	/** Answer every later call this way. */
	reply(reply: Reply): void;
	/** Answer every later call with this status and body text. */
	answer(status: number, body?: string): void;
	/** Make every later call fail as an unreachable server. */
	unreachable(): void;
	/** Leave every later call open until the test settles it; `abortable` rejects on the request's abort. */
	hold(abortable?: boolean): void;
	/** Settle the open call at `index` (in call order). */
	settle(index: number, status: number, body?: string): void;
};

export function fakeFetch(): FakeFetch {
	const calls: FetchCall[] = [];
	const open = new Map<number, (response: Response) => void>();
	let reply: Reply = async () => new Response("{}", { status: 200 });

	const fake: FakeFetch = {
		calls,
		fetch: (async (input: RequestInfo | URL, init: RequestInit = {}) => {
			const call: FetchCall = {
				url: String(input),
				method: init.method ?? "GET",
				headers: { ...(init.headers as Record<string, string> | undefined) },
				body: typeof init.body === "string" ? init.body : undefined,
				keepalive: init.keepalive,
				signal: init.signal ?? undefined,
			};
			calls.push(call);
			return reply(call);
		}) as typeof fetch,
		reply(next) {
			reply = next;
		},
		answer(status, body = "{}") {
			reply = async () => new Response(status === 204 ? null : body, { status });
		},
		unreachable() {
			reply = async () => {
				throw new TypeError("fetch failed");
			};
		},
		hold(abortable = false) {
			reply = (call) =>
				new Promise<Response>((resolve, reject) => {
					open.set(calls.length - 1, resolve);
					if (abortable)
						call.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
				});
		},
		settle(index, status, body = "{}") {
			open.get(index)?.(new Response(body, { status }));
			open.delete(index);
		},
	};
	return fake;
}

/** Let pending promise callbacks run (fake timers do not drive them). */
export async function settled(): Promise<void> {
	for (let i = 0; i < 10; i++) await Promise.resolve();
}
