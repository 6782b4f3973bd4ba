// Composition root: picks the browser adapters and starts the app.
import { render } from "preact";

render(<p>Norvane Sales Force</p>, document.getElementById("app")!);
