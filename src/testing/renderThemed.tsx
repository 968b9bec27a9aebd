import { render } from "@testing-library/react-native";
import type { ReactElement } from "react";

import { AppThemeProvider, DEFAULT_THEME } from "@/shell/theme";

/** Renders inside the default theme, as every screen is. */
export function renderThemed(ui: ReactElement) {
  return render(ui, {
    wrapper: ({ children }) => <AppThemeProvider theme={DEFAULT_THEME}>{children}</AppThemeProvider>,
  });
}
