import { View } from "react-native";

import { cn } from "@/ui/cn";
import { FormField, type FormFieldProps } from "@/ui/FormField";
import { Icon } from "@/ui/Icon";
import type { LineIcon } from "@/ui/icons";

/** A form field with its icon joined to the input's left edge; the icon turns red with the error. */
export function IconField({ icon, error, ...props }: FormFieldProps & { icon: LineIcon }) {
  return (
    <FormField
      error={error}
      prefix={
        <View
          className={cn(
            "h-12 w-12 items-center justify-center rounded-l-md border border-r-0",
            error ? "border-destructive bg-destructive/10" : "border-input bg-muted",
          )}
        >
          <Icon as={icon} size={18} className={error ? "text-destructive" : "text-muted-foreground"} />
        </View>
      }
      {...props}
    />
  );
}
