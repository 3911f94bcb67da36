/*
 * Starts the program as a side effect of loading this module.
 */
import { startUp } from "./app/startUp.ts";

startUp();
