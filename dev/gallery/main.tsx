document.getElementById('root')!.textContent = 'TWQ gallery (stub)';
