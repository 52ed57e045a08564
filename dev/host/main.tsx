document.getElementById('root')!.textContent = 'TWQ host (stub)';
