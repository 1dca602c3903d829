// The environment the stand-in process starts with, under `npm start` and the benchmarks.
// Each is read once, as the process starts, so none can be set from inside it.
//   UV_THREADPOOL_SIZE: the export threads decode pictures on Node's shared pool of
//     helper threads; with Node's four, they would queue every other user's file reads.
//   MALLOC_ARENA_MAX: the picture decoder allocates from many threads; glibc's default of
//     one memory arena per thread keeps hundreds of MB that are no longer used.
//   MALLOC_MMAP_THRESHOLD_: a fixed threshold keeps the decoder's large buffers in their own
//     mappings, handed back as each is freed; glibc's moving one lets them settle in the
//     arenas, which keep them after the export that needed them.
// A value set in the environment wins.
export const standInEnv = (env = process.env) => ({ UV_THREADPOOL_SIZE: '16', MALLOC_ARENA_MAX: '2', MALLOC_MMAP_THRESHOLD_: '131072', ...env })
