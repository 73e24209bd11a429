import { Link } from "react-router";
import { useBootHandoff } from "../../lib/boot-handoff";

export default function NotFound() {
  useBootHandoff(true, "screen");
  return (
    <main className="page page-centered">
      <section className="card">
        <h1 className="brand">Pelu</h1>
        <h2>Page not found</h2>
        <Link to="/" className="button">
          Go to workspace
        </Link>
      </section>
    </main>
  );
}
