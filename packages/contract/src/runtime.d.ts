// The few web-standard globals the contract uses, present in browsers and in Node alike. The app
// and the service get them from their own libraries; the contract compiles against this alone.
declare class TextEncoder {
  encode(input?: string): Uint8Array;
}
declare class TextDecoder {
  decode(input?: Uint8Array): string;
}
declare function btoa(data: string): string;
declare function atob(data: string): string;
declare var crypto: { getRandomValues<T extends Uint32Array>(array: T): T } | undefined;
