// Types of what the Java test runner exports to the unit tests.
export declare function isPlainJava(text: string): boolean;
export declare function runJvmTests(): number;
export declare function junitCounts(output: string): { passed: number; failed: number };
