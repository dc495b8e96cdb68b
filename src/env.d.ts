/** The name of the cache that keeps the network files for offline play, set at build time. */
declare const __NET_CACHE__: string | undefined;
/** The sha256 (hex) of each shipped network file by name, recorded by the build. */
declare const __NET_DIGESTS__: Record<string, string> | undefined;
