/** The script loader: loads modules in parallel and settles when all have run. */
export async function loadAll(files: readonly string[]): Promise<void> {
  await Promise.all(files.map((file) => import(/* @vite-ignore */ file)));
}
