// Stands in for a screen that has not been built yet.
export function Placeholder({ title }: { title: string }) {
  return (
    <main data-testid="placeholder" style={{ padding: 32, fontFamily: "Montserrat_500Medium, sans-serif" }}>
      <h1 style={{ fontSize: 22, margin: 0 }}>{title}</h1>
      <p style={{ color: "#636E72" }}>This screen is not available yet.</p>
    </main>
  );
}
