// Types of scripts/browser.cjs for the TypeScript config of the browser tests.
export declare const CHROMIUM_ARGS: string[];
export declare const PHONE: {
  viewport: { width: number; height: number };
  isMobile: boolean;
  hasTouch: boolean;
  deviceScaleFactor: number;
  locale: string;
  serviceWorkers: 'block' | 'allow';
};
export declare function findChromium(): string | null;
export declare function chromiumVersion(path: string): string;
