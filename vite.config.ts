import { defineConfig } from "vite";

// In a browser the event log posts to the page's own origin; locally that origin forwards to the stand-in server.
const toStandIn = { "/api/events": { target: "http://127.0.0.1:2567", changeOrigin: false } };

export default defineConfig({
	server: { host: "127.0.0.1", port: 5173, proxy: toStandIn },
	preview: { host: "127.0.0.1", port: 4173, proxy: toStandIn },
	build: {
		target: "es2022",
		// The framework is one large chunk on its own, so it is cached apart from the game's code.
		chunkSizeWarningLimit: 2000,
		rolldownOptions: {
			output: { codeSplitting: { groups: [{ name: "phaser", test: /node_modules[\\/]phaser/ }] } },
		},
	},
});
