/** The state of an asynchronous provider: loading, data or error. A reload keeps the previous data. */
export type AsyncValue<T> =
  | {
      readonly status: 'loading';
      readonly hasValue: false;
      readonly value?: undefined;
      readonly error?: undefined;
    }
  | {
      readonly status: 'loading';
      readonly hasValue: true;
      readonly value: T;
      readonly error?: undefined;
    }
  | {
      readonly status: 'data';
      readonly hasValue: true;
      readonly value: T;
      readonly error?: undefined;
    }
  | {
      readonly status: 'error';
      readonly hasValue: false;
      readonly error: unknown;
      readonly value?: undefined;
    }
  | {
      readonly status: 'error';
      readonly hasValue: true;
      readonly error: unknown;
      readonly value: T;
    };

const LOADING: AsyncValue<never> = Object.freeze({ status: 'loading', hasValue: false });

export const AsyncValue = {
  loading<T>(previous?: { value: T }): AsyncValue<T> {
    return previous ? { status: 'loading', hasValue: true, value: previous.value } : LOADING;
  },
  data<T>(value: T): AsyncValue<T> {
    return { status: 'data', hasValue: true, value };
  },
  error<T>(error: unknown, previous?: { value: T }): AsyncValue<T> {
    return previous
      ? { status: 'error', hasValue: true, error, value: previous.value }
      : { status: 'error', hasValue: false, error };
  },
  /** The value when there is one (also during a reload or after a failed reload). */
  valueOf<T>(v: AsyncValue<T>): T | undefined {
    return v.hasValue ? v.value : undefined;
  },
  isLoading<T>(v: AsyncValue<T>): boolean {
    return v.status === 'loading';
  },
  /** Pattern match; a reload that still has its previous data counts as data unless `skipLoadingOnReload` is false. */
  when<T, R>(
    v: AsyncValue<T>,
    cases: { loading: () => R; data: (value: T) => R; error: (error: unknown) => R },
    opts: { skipLoadingOnReload?: boolean } = {},
  ): R {
    if (v.status === 'error') return cases.error(v.error);
    if (v.status === 'data') return cases.data(v.value);
    if (v.hasValue && opts.skipLoadingOnReload !== false) return cases.data(v.value);
    return cases.loading();
  },
};
