import { PlaceholderScreen } from "@/ui/PlaceholderScreen";

export function ReportIssueScreen() {
  return <PlaceholderScreen title="Report an issue" />;
}
