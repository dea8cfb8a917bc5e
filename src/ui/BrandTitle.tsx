// The product name as a heading, "Zuzir" in the highlight colour.
export function BrandTitle({ lead = 'Avelin ', className = 'av-title' }: { lead?: string; className?: string }) {
  return (
    <h1 className={className}>
      {lead}
      <span className="av-highlight">Zuzir</span>
    </h1>
  );
}
