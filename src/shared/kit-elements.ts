/** A UI kit element's module: defining it also defines the elements it draws. */
export interface KitElementModule {
  defineCustomElement(): void;
}

/**
 * Defines UI kit elements a screen draws without the kit's Angular wrappers, loading their code
 * when asked; settles once all are defined, so elements drawn after it are complete at once.
 */
export async function defineKitElements(
  loaders: readonly (() => Promise<KitElementModule>)[],
): Promise<void> {
  const modules = await Promise.all(loaders.map((load) => load()));
  for (const module of modules) module.defineCustomElement();
}
