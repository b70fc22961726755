// The few parts of jsdom that the test web view uses (the package ships no types here).
declare module 'jsdom' {
  export interface ConstructorOptions {
    url?: string;
    referrer?: string;
    runScripts?: 'dangerously' | 'outside-only';
    pretendToBeVisual?: boolean;
    beforeParse?(window: Window & typeof globalThis): void;
  }
  export class JSDOM {
    constructor(html?: string, options?: ConstructorOptions);
    readonly window: Window & typeof globalThis;
  }
}
