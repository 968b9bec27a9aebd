export { ReportIssueScreen as default } from "@/orders/ReportIssueScreen";
