// The synthetic databases live beside the server's tests, which search one too.
export * from '../../server/test/synth';
