/*
 * Gives TypeScript importers the types of ort-wasm.mjs; the compiler never checks them against it.
 */
import type { Plugin } from 'vite';

export const ORT_WASM_DIRECTORY: string;
export const ORT_WASM_FILES: Readonly<Record<string, string>>;
export function ortDistDirectory(): string;
export function ortWasmPlugin(): Plugin;
