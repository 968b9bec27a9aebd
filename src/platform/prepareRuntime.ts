/** Start-up settings of the runtime, made once before the first render; phones need none. */
export function prepareRuntime(): void {}
