import { defineConfig } from "vite";

export default defineConfig({
	server: { host: "127.0.0.1", port: 5173 },
	preview: { host: "127.0.0.1", port: 4173 },
	build: {
		target: "es2022",
		// The framework is one large chunk on its own, so it is cached apart from the game's code.
		chunkSizeWarningLimit: 2000,
		rolldownOptions: {
			output: { codeSplitting: { groups: [{ name: "phaser", test: /node_modules[\\/]phaser/ }] } },
		},
	},
});
