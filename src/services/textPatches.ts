// Patches the framework's text objects for Arabic and Persian: direction by content, no letter spacing
// with emoji (the framework splits surrogate pairs when it draws letter by letter), the ink fix for
// Arabic-script marks, and centred right-to-left lines (the framework draws every rtl line flush right).

import * as Phaser from "phaser";
import { isRtl } from "./language.ts";
import {
	applyScriptPadding,
	hasRtlContent,
	hasSurrogate,
	type InkText,
	inkShiftOf,
	isInkFixRunning,
	noteCallerPadding,
} from "./scriptInk.ts";

type Text = Phaser.GameObjects.Text;
type TextStyle = Phaser.GameObjects.TextStyle;
type StyleConfig = Phaser.Types.GameObjects.Text.TextStyle;

const explicitDirection = new WeakSet<TextStyle>();
const centringRtl = new WeakSet<TextStyle>();
let installed = false;

// The framework always keeps all four sides of the padding.
const ink = (text: Text): InkText => text as unknown as InkText;
const textOf = (text: Text): string => text.text ?? "";

function setDirection(text: Text, rtl: boolean): void {
	const dir = rtl ? "rtl" : "ltr";
	text.style.rtl = rtl;
	text.canvas.dir = dir;
	text.context.direction = dir;
}

export function installTextPatches(): void {
	if (installed) return;
	installed = true;
	const textProto = Phaser.GameObjects.Text.prototype;
	const styleProto = Phaser.GameObjects.TextStyle.prototype;
	const { setText, setPadding, setOrigin, setLetterSpacing, setPosition, setY, updateText } = textProto;
	const { setStyle, syncFont } = styleProto;

	styleProto.setStyle = function (this: TextStyle, style, update, setDefaults) {
		let next = style;
		if (isRtl()) {
			if (style && Object.hasOwn(style, "rtl")) explicitDirection.add(this);
			else if (!explicitDirection.has(this)) {
				// A later restyle keeps the direction the content chose.
				const current = setDefaults ? undefined : this.parent?.text;
				next = { ...style, rtl: current === undefined ? true : hasRtlContent(current) };
			}
		}
		const parent = this.parent;
		if (parent && parent.letterSpacing !== 0 && hasSurrogate(textOf(parent))) parent.letterSpacing = 0;
		return setStyle.call(this, next as StyleConfig, update, setDefaults);
	};

	styleProto.syncFont = function (this: TextStyle, canvas, context) {
		syncFont.call(this, canvas, context);
		if (centringRtl.has(this)) {
			context.direction = "rtl";
			context.textAlign = "left";
		}
	};

	// Centred rtl text: let the framework centre each line as it does left to right, shaped right to left.
	textProto.updateText = function (this: Text) {
		const style = this.style;
		if (!style?.rtl || style.align !== "center") return updateText.call(this);
		style.rtl = false;
		centringRtl.add(style);
		this.canvas.dir = "rtl";
		this.context.direction = "rtl";
		this.context.textAlign = "left";
		try {
			return updateText.call(this);
		} finally {
			style.rtl = true;
			centringRtl.delete(style);
			this.context.textAlign = "start";
		}
	};

	textProto.setText = function (this: Text, value) {
		setText.call(this, value);
		const style = this.style;
		if (!style) return this;
		const content = textOf(this);
		if (this.letterSpacing !== 0 && hasSurrogate(content)) setLetterSpacing.call(this, 0);
		const rtlContent = hasRtlContent(content);
		applyScriptPadding(ink(this));
		// Numbers and Latin names stay left to right in an Arabic or Persian interface.
		if (isRtl() && !explicitDirection.has(style) && style.rtl !== rtlContent) {
			setDirection(this, rtlContent);
			// Through the patched render, so a centred text that turned rtl is centred line by line.
			this.updateText();
		}
		return this;
	};

	textProto.setPadding = function (this: Text, left, top, right, bottom) {
		setPadding.call(this, left, top, right, bottom);
		if (this.style && !isInkFixRunning(ink(this))) {
			noteCallerPadding(ink(this));
			applyScriptPadding(ink(this));
		}
		return this;
	};

	textProto.setOrigin = function (this: Text, x, y) {
		setOrigin.call(this, x, y);
		if (this.style && hasRtlContent(textOf(this))) applyScriptPadding(ink(this));
		return this;
	};

	textProto.setLetterSpacing = function (this: Text, value) {
		return setLetterSpacing.call(this, value !== 0 && hasSurrogate(textOf(this)) ? 0 : value);
	};

	// A position the caller sets is where the glyphs belong: keep the ink shift on top of it.
	textProto.setPosition = function (this: Text, x, y, z, w) {
		setPosition.call(this, x, y, z, w);
		this.y -= inkShiftOf(ink(this));
		return this;
	};

	textProto.setY = function (this: Text, value) {
		setY.call(this, value);
		this.y -= inkShiftOf(ink(this));
		return this;
	};
}
