process.env.SALVORA_TEST_STORE = 'sqlite';
