// Picture viewer entry; the viewer itself is built in src/download/.
document.getElementById('viewer')!.textContent = '图片浏览'
