/*
 * These browser tests check that the sign-up form and its flow agree once real DOM nodes are
 * involved. The first group boots a scene and starts the whole finish with a few services
 * replaced, so typed text travels from the field through the flow to the account call and back as
 * a rendered look. The second group builds the form alone and hands it finished looks, which
 * reaches states such as the account choice without any sign-in. Both groups look elements up by
 * id in the one shared document, so each test's form must be gone before the next begins.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { ApiError } from "../../../services/api.ts";
import type { NicknameWatcher, NickState, NickStateListener } from "../../../ui/nicknameChecker.ts";
import { afterLoads, PAYLOADS, pwnedFlag } from "../../../ui/overlay.testkit.ts";
import { bootScene, endGame, type TestGame } from "../../../ui/phaserGame.testkit.ts";
import type { SignUpActions, SignUpLook, SignUpServices } from "./signUp.ts";
import { buildSignUpForm } from "./signUpForm.ts";
import { startTutorialFinish, type TutorialFinish } from "./tutorialFinish.ts";

let test: TestGame | undefined;
let finish: TutorialFinish | undefined;

// A test may already have destroyed the finish itself, so its destroy has to tolerate a second
// call.
afterEach(() => {
	finish?.destroy();
	finish = undefined;
	endGame(test);
	test = undefined;
});

/** A name checker that reports one state for every text, as a server that never says "free" would. */
function stuckChecker(state: NickState): SignUpServices["watchNickname"] {
	return (input, onState: NickStateListener): NicknameWatcher => {
		const report = () => onState(state, { value: input.value });
		input.addEventListener("input", report);
		// Reports at once, while the flow's constructor is still inside watchNickname: the state
		// callback runs before the flow has stored its watcher.
		report();
		return {
			state,
			value: input.value,
			recheck: report,
			destroy: () => input.removeEventListener("input", report),
		};
	};
}

async function newDeviceFinish(createAccount: SignUpServices["createAccount"]): Promise<TestGame> {
	test = await bootScene();
	// A null currentPlayer is what makes runFinish show the form instead of going straight to the
	// reward.
	finish = startTutorialFinish(
		{ scene: test.scene },
		{ currentPlayer: () => null, createAccount, watchNickname: stuckChecker("checking"), logEvent: () => {} },
	);
	return test;
}

const byId = <T extends HTMLElement>(id: string): T => {
	const node = document.getElementById(id);
	if (!node) throw new Error(`no #${id}`);
	return node as T;
};

describe("sign-up form over the canvas", () => {
	it("signs up on Enter while the guest button is dimmed, and offers no Google button in a browser", async () => {
		// A promise that never settles holds the flow busy, so the label and the disabled field
		// can be checked without a race.
		const createAccount = vi.fn(() => new Promise<never>(() => {}));
		const { game } = await newDeviceFinish(createAccount);
		const field = byId<HTMLInputElement>("zv-nick");
		expect(byId("zv-signup").parentElement).toBe(game.canvas.parentElement);
		expect(document.activeElement).toBe(field);

		await userEvent.type(field, "Champion");
		const guest = byId<HTMLButtonElement>("zv-nick-go");
		expect(guest.disabled).toBe(true);
		expect(guest.style.opacity).toBe("0.5");
		expect(getComputedStyle(byId("zv-google-restore")).display).toBe("none");

		// Enter reaches submitGuest, which ignores the button gate: "Champion" passes checkName,
		// so a name check stuck at "checking" cannot block the sign-up.
		await userEvent.keyboard("{Enter}");
		expect(createAccount).toHaveBeenCalledWith("Champion");
		expect(guest.textContent).toBe("Creating…");
		expect(field.disabled).toBe(true);

		finish?.destroy();
		expect(document.getElementById("zv-signup")).toBeNull();
	});

	it("shows a server's refusal as text, keeping the typed name", async () => {
		const payload = PAYLOADS[0];
		// With a code other than "network" or "bad-answer", guestErrorText passes the server's own
		// message through to the form.
		await newDeviceFinish(() => Promise.reject(new ApiError(payload, 409, "nick-taken")));
		const field = byId<HTMLInputElement>("zv-nick");
		await userEvent.type(field, "Champion{Enter}");

		const error = byId("zv-nick-err");
		await expect.poll(() => error.textContent).toBe(payload);
		expect(error.children).toHaveLength(0);
		expect(document.querySelector("img[src='x']")).toBeNull();
		expect(field.value).toBe("Champion");
		// The flag is read only after this wait, because a handler in parsed markup could run
		// later than the insertion.
		await afterLoads();
		expect(pwnedFlag()).toBeUndefined();
	});
});

describe("the form's own parts", () => {
	const made: { destroy(): void }[] = [];
	afterEach(() => {
		// Splicing empties the list as it is read, so no view is destroyed again after a later
		// test.
		for (const view of made.splice(0)) view.destroy();
	});

	const idle: SignUpLook = {
		fieldDisabled: false,
		borderColor: "#2a2a44",
		hint: { color: "#8a8aa0", text: "" },
		error: "",
		guest: { enabled: true, opacity: 1, label: "NO BACKUP GAME" },
		google: { enabled: true, opacity: 1, spinning: false },
		wait: null,
		choice: null,
	};
	const noop = () => {};
	const actions: SignUpActions = {
		guest: noop,
		google: noop,
		focus: noop,
		restore: noop,
		startOver: noop,
		confirmStartOver: noop,
		back: noop,
	};

	function form() {
		const view = buildSignUpForm(document.body, actions);
		made.push(view);
		return view;
	}

	it("puts the found profile's nick and the typed name into the account choice as text", async () => {
		const view = form();
		const [nick, typed] = PAYLOADS;
		view.render({ ...idle, choice: { step: "choice", nick, rating: 1430, typed, locked: false } });
		expect(byId("zv-ac").textContent).toContain(`belongs to ${nick} (rating 1430)`);
		expect(byId("zv-ac-new").textContent).toBe(`Start over as ${typed}`);
		view.render({ ...idle, choice: { step: "confirm", nick, typed, locked: true } });
		expect(byId("zv-ac").textContent).toContain(`${nick} will be unlinked`);
		expect(byId<HTMLButtonElement>("zv-ac-yes").disabled).toBe(true);
		expect(document.querySelector("#zv-ac img, #zv-ac script")).toBeNull();
		await afterLoads();
		expect(pwnedFlag()).toBeUndefined();
	});

	it("shows the spinner on the Google button and puts the label's own nodes back after it", () => {
		const view = form();
		view.render(idle);
		const label = byId("zv-google-restore").children[1];
		const own = [...(label?.childNodes ?? [])];
		// Disabled yet at opacity 1 is what gateLook yields while a Google attempt is busy and
		// spinning.
		view.render({ ...idle, fieldDisabled: true, google: { enabled: false, opacity: 1, spinning: true } });
		expect(label?.querySelector(".zv-spinner")).not.toBeNull();
		expect(label?.textContent).toBe("Preparing…");
		view.render({ ...idle, wait: "Creating your account…" });
		expect(byId("zv-wait").textContent).toBe("Creating your account…");
		view.render(idle);
		expect(label?.childNodes).toHaveLength(own.length);
		// Compares node identity, so a label rebuilt with the same text would fail.
		expect([...(label?.childNodes ?? [])].every((node, i) => node === own[i])).toBe(true);
		expect(document.getElementById("zv-wait")).toBeNull();
	});
});
