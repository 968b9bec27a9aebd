// Vector drawing: react-native-svg on phones; the web form draws the same elements straight into the page.
export { Circle, Ellipse, Line, Path, Polygon, Polyline, Rect, Svg } from "react-native-svg";
