// The environment the stand-in process starts with, under `npm start` and the benchmarks.
// Both are read once, as the process starts, so they cannot be set from inside it.
//   UV_THREADPOOL_SIZE: the export threads decode pictures on Node's shared pool of
//     helper threads; with Node's four, they would queue every other user's file reads.
//   MALLOC_ARENA_MAX: the picture decoder allocates from many threads; glibc's default of
//     one memory arena per thread keeps hundreds of MB that are no longer used.
// A value set in the environment wins.
export const standInEnv = (env = process.env) => ({ UV_THREADPOOL_SIZE: '16', MALLOC_ARENA_MAX: '2', ...env })
