export function Footer() {
  const year = new Date().getFullYear();
  return (
    <footer className="footer-container" data-testid="footer-container">
      © {year} Vireluz Tecnologia. Todos os direitos reservados.
    </footer>
  );
}
