import { Cubit, statesEqual, ValueCubit } from '@/cubits/Cubit';

class A {
  constructor(readonly msg: string) {}
}
class B {
  constructor(readonly msg: string) {}
}
class Empty {}
class OtherEmpty {}

describe('statesEqual', () => {
  it.each([
    ['same class, same fields', new A('x'), new A('x'), true],
    ['same class, other fields', new A('x'), new A('y'), false],
    ['other class, same fields', new A('x'), new B('x'), false],
    ['two contentless states', new Empty(), new Empty(), true],
    ['two contentless states of other kinds', new Empty(), new OtherEmpty(), false],
    ['nested data', { data: [{ id: 1, t: [null] }] }, { data: [{ id: 1, t: [null] }] }, true],
    ['nested data differing deep down', { data: [{ id: 1 }] }, { data: [{ id: '1' }] }, false],
    ['array lengths', [1, 2], [1, 2, 3], false],
    ['missing vs undefined key', { a: undefined }, { b: undefined }, false],
    ['null and undefined', null, undefined, false],
    ['NaN', NaN, NaN, true],
  ])('%s', (_, a, b, equal) => {
    expect(statesEqual(a, b)).toBe(equal);
  });
});

describe('Cubit', () => {
  class Holder extends Cubit<A | Empty> {}

  it('publishes a new state and skips one equal to the current', () => {
    const cubit = new Holder(new Empty());
    const seen: unknown[] = [];
    const stop = cubit.subscribe((s) => seen.push(s));
    cubit.emit(new Empty());
    cubit.emit(new A('x'));
    cubit.emit(new A('x'));
    cubit.emit(new A('y'));
    stop();
    cubit.emit(new A('z'));
    expect(seen).toEqual([new A('x'), new A('y')]);
    expect(cubit.state).toEqual(new A('z'));
  });

  it('close stops every listener and further states', () => {
    const cubit = new ValueCubit<number | null>(null);
    const listener = jest.fn();
    cubit.subscribe(listener);
    cubit.close();
    cubit.emit(0.5);
    expect(listener).not.toHaveBeenCalled();
    expect(cubit.state).toBeNull();
  });
});
