/**
 * Renders a fixed heading and starting message, with no props or state.
 */
export function App() {
  return (
    <main>
      <h1>Pelu</h1>
      <p>The workspace is starting.</p>
    </main>
  );
}
