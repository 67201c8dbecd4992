// The baseline of the tap figures: a page whose button answers a tap with one new line of text.
const button = document.getElementById('tap')!;
button.addEventListener('click', () => {
  const line = document.createElement('p');
  line.id = 'tapped';
  line.textContent = 'Tapped';
  document.body.append(line);
});
