import { useEffect, useState } from 'react';

/** One cubit for the life of the page, closed when the page goes. */
export function useCubit<C extends { close(): void }>(make: () => C): C {
  const [cubit] = useState(make);
  useEffect(() => () => cubit.close(), [cubit]);
  return cubit;
}
