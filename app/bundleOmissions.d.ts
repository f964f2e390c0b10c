// Types of bundleOmissions.js, which Metro's and jest's configuration load as plain Node.
export declare const OMISSIONS: readonly {
  what: string;
  importer: RegExp;
  request: RegExp;
  androidOnly: boolean;
}[];

export declare function isOmitted(importerDir: string, request: string, platform: string): boolean;
