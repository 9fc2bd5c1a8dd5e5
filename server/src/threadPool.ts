// Imported first by main: libuv sizes its thread pool when it is first used. Photo decoding takes
// up to UPLOAD_CONCURRENCY of these threads, so file reads for photo downloads keep some of their own.
if (!process.env.UV_THREADPOOL_SIZE) process.env.UV_THREADPOOL_SIZE = '8';

export {};
