import { useMemo } from 'react';
import { useDispatch } from 'react-redux';

import type { AppDispatch } from '../../shell/store';

type AnyCreator = (...args: never[]) => unknown;

/** What a bound action creator gives back: a thunk's result, or the plain action it sent. */
type Dispatched<R> = R extends (...args: never[]) => infer Result ? Result : R;

export type BoundActions<M extends Record<string, AnyCreator>> = {
  [K in keyof M]: (...args: Parameters<M[K]>) => Dispatched<ReturnType<M[K]>>;
};

/** The action creators bound to the store's dispatch, under their own names. */
export function useBoundActions<M extends Record<string, AnyCreator>>(
  creators: M,
): BoundActions<M> {
  const dispatch = useDispatch<AppDispatch>();
  return useMemo(() => {
    const bound: Record<string, (...args: never[]) => unknown> = {};
    for (const [name, creator] of Object.entries(creators)) {
      bound[name] = (...args: never[]) => dispatch(creator(...args) as Parameters<AppDispatch>[0]);
    }
    return bound as BoundActions<M>;
  }, [creators, dispatch]);
}
