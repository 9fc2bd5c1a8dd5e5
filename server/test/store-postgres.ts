// The route suite's second run: every startTestServer() gets a fresh PostgreSQL database.
process.env.SALVORA_TEST_STORE = 'postgres';
