/** Lets queued feed events and awaited calls run. */
export async function flush(): Promise<void> {
  for (let round = 0; round < 5; round++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}
