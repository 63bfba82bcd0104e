// Types of first_screen.mjs, for the tests that read the first screen's chunks.
export declare const kFirstScreenBudgetKb: number;
export declare function firstScreenFiles(outDir?: string): string[];
export declare function firstScreenKb(outDir?: string): number;
