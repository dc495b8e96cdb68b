/** The name of the cache that keeps the network files for offline play, set at build time. */
declare const __NET_CACHE__: string | undefined;
