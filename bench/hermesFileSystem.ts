// What the native list reader needs of expo-file-system, over bytes held in memory, for the
// Hermes turn bench: `readBytes` copies a block as the native handle does.
export const FileMode = { ReadOnly: "r" } as const;

export const files = new Map<string, Uint8Array>();

export class File {
  constructor(private readonly name: string) {}
  get exists(): boolean {
    return files.has(this.name);
  }
  open(_mode: string) {
    const bytes = files.get(this.name) ?? new Uint8Array(0);
    let at = 0;
    return {
      readBytes(length: number): Uint8Array {
        const block = bytes.slice(at, Math.min(at + length, bytes.length));
        at += block.length;
        return block;
      },
      close() {},
    };
  }
}
