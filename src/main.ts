import { createGame } from "./app/game.ts";

createGame(document.getElementById("game") ?? document.body);
