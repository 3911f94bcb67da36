/*
 * Exercises the way of a referral code from outside text to its use: parsing, the one-shot pending
 * code, and the start-up listener that feeds it from stores and app links. The listener tests
 * replace the native bridge, the storage and fetch with fakes, then let pending promises settle
 * before they look at results. Sign-in state matters for app links, so one test creates an account
 * halfway through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { accountServer } from "./accountServer.testkit.ts";
import { resetApiForTests } from "./api.ts";
import { resetDeviceIdentityForTests, setFingerprintSourceForTests } from "./deviceIdentity.ts";
import { resetEventLogForTests } from "./eventLog.ts";
import { type FakeFetch, fakeFetch, settled } from "./fakeFetch.testkit.ts";
import {
	extractReferralCode,
	listenInviteLinks,
	resetInvitesForTests,
	setPendingReferral,
	takePendingReferral,
} from "./invites.ts";
import { type ReferrerPluginName, resetNativeForTests, setNativeBridgeForTests } from "./native.ts";
import { createAccount, resetSessionForTests } from "./session.ts";
import { memoryStorage, setStorageForTests } from "./storage.ts";

/**
 * Encoding keeps the inner `=` and `&` from being read as part of the outer query.
 */
const nest = (query: string) => encodeURIComponent(query);

describe("extractReferralCode", () => {
	// Depth counts from 0 and 3 is the last one accepted. With three queries the bare code is read
	// at depth 3; with four it would be read at depth 4, which gives undefined. The lone ampersand
	// is parsed as a query without keys, not taken as a bare code.
	it.each([
		["a bare code", "1a2b3c4d", "1a2b3c4d"],
		["a bare code with blanks around it", "  1a2b3c4d \n", "1a2b3c4d"],
		["utm_content beside utm_source", "utm_source=share&utm_content=9f8e7d6c", "9f8e7d6c"],
		["invite before utm_term", "utm_term=aaaa0000&invite=bbbb1111", "bbbb1111"],
		["none of the four keys", "utm_source=google&utm_medium=organic", undefined],
		["a key with an empty value, then another", "invite=&referrer=cafe0001", "cafe0001"],
		["one level of nesting", `referrer=${nest("invite=abcd1234")}`, "abcd1234"],
		["three queries deep", `referrer=${nest(`referrer=${nest("invite=deep0003")}`)}`, "deep0003"],
		[
			"four queries deep",
			`referrer=${nest(`referrer=${nest(`invite=${nest("utm_content=deep0004")}`)}`)}`,
			undefined,
		],
		["an empty text", "   ", undefined],
		["no text", undefined, undefined],
		["a lone ampersand", "&", undefined],
	])("reads %s", (_name, referrer, code) => {
		expect(extractReferralCode(referrer)).toBe(code);
	});
});

describe("pending referral", () => {
	afterEach(() => resetInvitesForTests());

	it("is taken once, trimmed, and only replaced by a non-empty code", () => {
		setPendingReferral(" abcd1234 ");
		setPendingReferral("   ");
		setPendingReferral(undefined);
		expect(takePendingReferral()).toBe("abcd1234");
		expect(takePendingReferral()).toBeUndefined();
	});
});

describe("listenInviteLinks", () => {
	let net: FakeFetch;
	let openUrl: (url: string) => void;
	let referrerReads: ReferrerPluginName[];

	// Only the plugins named in `referrers` exist on this fake phone. An Error makes the read
	// reject, and a string is the store's answer.
	function nativeApp(referrers: Partial<Record<ReferrerPluginName, string | Error>>): void {
		setNativeBridgeForTests({
			isNative: () => true,
			onAppUrlOpen: (listener) => {
				// Keeps the listener so a test can open a link by calling `openUrl`; removing it
				// turns `openUrl` back into a no-op.
				openUrl = listener;
				return () => {
					openUrl = () => {};
				};
			},
			hasPlugin: (name) => Object.hasOwn(referrers, name),
			installReferrer: async (name) => {
				referrerReads.push(name);
				const answer = referrers[name];
				if (answer instanceof Error) throw answer;
				return answer ?? null;
			},
		});
	}

	beforeEach(() => {
		vi.useFakeTimers();
		setStorageForTests(memoryStorage());
		net = fakeFetch();
		vi.stubGlobal("fetch", net.fetch);
		accountServer(net);
		setFingerprintSourceForTests(async () => null);
		openUrl = () => {};
		referrerReads = [];
	});

	// The invite reset comes first and removes the link listener while the fake bridge is still
	// installed.
	afterEach(() => {
		resetInvitesForTests();
		resetSessionForTests();
		resetDeviceIdentityForTests();
		resetEventLogForTests();
		resetApiForTests();
		resetNativeForTests();
		setStorageForTests(undefined);
		vi.unstubAllGlobals();
		vi.useRealTimers();
	});

	const invites = () => net.calls.filter((call) => call.url.endsWith("/api/friends/invite"));

	it("does nothing in a browser", async () => {
		// A store code is on offer here, so an empty result shows that the platform check stopped
		// the read.
		setNativeBridgeForTests({ hasPlugin: () => true, installReferrer: async () => "abcd1234" });
		listenInviteLinks();
		await settled();
		expect(takePendingReferral()).toBeUndefined();
	});

	it("reads each offered store's referrer once; a failing or missing store changes nothing", async () => {
		nativeApp({
			BazaarReferrer: "utm_content=baza0001",
			MyketReferrer: new Error("no service"),
			PlayReferrer: "",
		});
		// The second call must neither read the stores again nor add a listener; the list of three
		// reads below would otherwise hold six.
		listenInviteLinks();
		listenInviteLinks();
		await settled();
		expect(referrerReads).toEqual(["BazaarReferrer", "MyketReferrer", "PlayReferrer"]);
		expect(takePendingReferral()).toBe("baza0001");
	});

	it("keeps the last store's code when several answer", async () => {
		// Both fakes answer without delay, so the one asked later, PlayReferrer, stores its code
		// last and replaces "baza0001".
		nativeApp({ BazaarReferrer: "baza0001", PlayReferrer: "referrer=play0002" });
		listenInviteLinks();
		await settled();
		expect(takePendingReferral()).toBe("play0002");
	});

	it("sends an app link's invite only once the device is signed in", async () => {
		nativeApp({});
		listenInviteLinks();
		// Opened without a session, this link is dropped and not saved for later: after the
		// sign-in below only the link opened then is sent.
		openUrl("https://game.example/join?invite=abcd1234");
		await settled();
		expect(invites()).toEqual([]);

		await createAccount("Ada");
		// Neither unreadable text nor a link without `invite` may throw or send a request.
		openUrl("not a url");
		openUrl("https://game.example/join?other=1");
		openUrl("https://game.example/join?invite=abcd1234&acct=b");
		await settled();
		// Exactly one request, carrying the code alone; the extra `acct` parameter is ignored.
		expect(invites().map((call) => JSON.parse(call.body ?? "{}"))).toEqual([{ code: "abcd1234" }]);
		expect(invites()[0]?.headers.Authorization).toMatch(/^Bearer session-/);
	});
});
