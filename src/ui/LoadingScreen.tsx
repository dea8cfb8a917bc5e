export function LoadingScreen() {
  return (
    <div className="av-screen" role="status">
      <span className="av-loading">loading…</span>
    </div>
  );
}
